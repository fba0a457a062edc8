// Faults that no caller catches still reach the diagnostic log, redacted like every line.
import { log } from '../core/log';
import { setErrorReporter } from '../platform/page-error-boundary';

export function installGlobalErrorLog(target: Window = window): void {
  setErrorReporter((error, where) => log(where + ':', error));
  target.addEventListener('unhandledrejection', (e) => log('unhandled rejection:', e.reason));
  target.addEventListener('error', (e) => log('uncaught error:', e.error ?? e.message));
}
