// When the login page can be used, judged in the page: both fields take text, and the button
// shows its text and is React's (an element React has rendered or taken over carries its props
// under a "__reactProps" key), so a tap on it is handled. Returns the page's clock at that moment.
export function loginUsableAt(): number | false {
  const button = document.querySelector('[data-testid="login-button"]');
  const fields = Array.from(document.querySelectorAll('[data-testid="login-account"], [data-testid="login-password"]'));
  const owned = (el: Element): boolean => Object.keys(el).some((k) => k.startsWith('__reactProps'));
  if (!(button instanceof HTMLButtonElement) || fields.length !== 2) return false;
  if ((button.textContent ?? '').trim() === '' || button.disabled || !owned(button)) return false;
  for (const f of fields) if (!(f instanceof HTMLInputElement) || f.readOnly || f.disabled || !owned(f)) return false;
  return performance.now();
}
