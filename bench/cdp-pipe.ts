// Chromium driven over the DevTools protocol on a pipe, with nothing enabled but what a bench
// asks for. Playwright enables the network domain on every page it drives, which adds work on
// the page's main thread to each request (a fetch() call took about twice as long with it, at
// 4x CPU): a bench that compares a page of many requests with one of few cannot carry that.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Reply {
  id: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export class CdpBrowser {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  private buffer = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const input = child.stdio[4] as Readable;
    input.on('data', (d: Buffer) => this.receive(d.toString()));
    input.on('error', () => undefined);
  }

  static launch(executable: string, args: string[]): CdpBrowser {
    const profile = mkdtempSync(join(tmpdir(), 'vk-cdp-'));
    const child = spawn(
      executable,
      ['--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, ...args, 'about:blank'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    return new CdpBrowser(child, profile);
  }

  private receive(text: string): void {
    this.buffer += text;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(this.buffer.slice(0, end)) as Reply;
      this.buffer = this.buffer.slice(end + 1);
      const w = this.waiting.get(message.id);
      if (!w) continue;
      this.waiting.delete(message.id);
      if (message.error) w.reject(new Error(message.error.message));
      else w.resolve(message.result ?? {});
    }
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (r: Record<string, unknown>) => void, reject });
      (this.child.stdio[3] as Writable).write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  /** A page in a browser context of its own: no cache, no storage, nothing shared with another. */
  async newPage(init: {
    width: number;
    height: number;
    deviceScaleFactor: number;
    scripts: string[];
    cpuSlowdown: number;
  }): Promise<CdpPage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = new CdpPage(this, sessionId, browserContextId);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: init.width,
      height: init.height,
      deviceScaleFactor: init.deviceScaleFactor,
      mobile: true,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    for (const source of init.scripts) await page.send('Page.addScriptToEvaluateOnNewDocument', { source });
    if (init.cpuSlowdown !== 1) await page.send('Emulation.setCPUThrottlingRate', { rate: init.cpuSlowdown });
    return page;
  }

  async close(): Promise<void> {
    const gone = new Promise((r) => this.child.once('exit', r));
    this.child.kill();
    await gone;
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

export class CdpPage {
  constructor(
    private readonly browser: CdpBrowser,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** The value of an expression (awaited when it is a promise). */
  async evaluate<T>(expression: string): Promise<T> {
    const r = await this.send<{ result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text: string } }>(
      'Runtime.evaluate',
      {
        expression,
        awaitPromise: true,
        returnByValue: true,
      },
    );
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as T;
  }

  /** Until the expression is truthy; polled from here, so that the page runs nothing for it. */
  async waitFor(expression: string, what: string, ms = 20_000): Promise<void> {
    const end = Date.now() + ms;
    while (!(await this.evaluate<boolean>(`!!(${expression})`))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /** The middle of the element the selector finds. */
  async centre(selector: string): Promise<{ x: number; y: number }> {
    const c = await this.evaluate<{ x: number; y: number } | null>(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
    );
    if (!c) throw new Error(`nothing at ${selector}`);
    return c;
  }

  /** A quick tap at the point: touch and release sent together, as Playwright's tap sends them. */
  async tap(x: number, y: number): Promise<void> {
    await Promise.all([
      this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
      this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
  }

  /** Types into the field the selector finds, as a keyboard would. */
  async type(selector: string, text: string): Promise<void> {
    await this.evaluate(`document.querySelector(${JSON.stringify(selector)}).focus()`);
    await this.send('Input.insertText', { text });
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}
