// Faults that no caller catches still reach the diagnostic log, redacted like every line.
import { setErrorReporter } from '../platform/page-error-boundary';
import { log } from '../core/log';

export function installGlobalErrorLog(target: Window = window): void {
  setErrorReporter((error, where) => log(where + ':', error));
  target.addEventListener('unhandledrejection', (e) => log('unhandled rejection:', e.reason));
  target.addEventListener('error', (e) => log('uncaught error:', e.error ?? e.message));
}
