// React builds inside act() at its end whatever was queued; a test that checks when a build
// happens runs outside it, as the app does.

const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** Runs `fn` with React outside its test mode; builds come only when something makes them. */
export async function outsideAct(fn: () => void | Promise<void>): Promise<void> {
  const before = environment.IS_REACT_ACT_ENVIRONMENT;
  environment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await fn();
  } finally {
    environment.IS_REACT_ACT_ENVIRONMENT = before;
  }
}
