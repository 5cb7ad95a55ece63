// Failures nobody handled, listed in a small red box at the bottom left.

/** Lines of a stack trace that a message keeps. */
export const STACK_LINES = 6;

/** Text of any value; never throws, whatever the value's own conversion does. */
function asText(v: unknown): string {
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

function field(v: unknown, name: 'message' | 'stack'): string {
  if (v === null || (typeof v !== 'object' && typeof v !== 'function')) return '';
  try {
    const f = (v as Record<string, unknown>)[name];
    return typeof f === 'string' ? f : '';
  } catch {
    return '';
  }
}

/** A line break and the first lines of the value's stack trace, or "" when it carries none. */
function stackPart(v: unknown): string {
  const stack = field(v, 'stack');
  return stack ? `\n${stack.split('\n').slice(0, STACK_LINES).join('\n')}` : '';
}

export interface ErrorReport {
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  error?: unknown;
}

/** The message for a failure that escaped every handler. */
export function formatJsError(r: ErrorReport): string {
  let out = `[JS错误] ${r.message || asText(r.error)}`;
  if (r.filename) {
    const file = r.filename.slice(r.filename.lastIndexOf('/') + 1);
    out += ` @${file}:${r.lineno ?? '?'}:${r.colno ? r.colno : '?'}`;
  }
  return out + stackPart(r.error);
}

/** The message for an asynchronous failure nobody took. */
export function formatRejection(reason: unknown): string {
  return `[Promise拒绝] ${field(reason, 'message') || asText(reason)}${stackPart(reason)}`;
}

/** The message for one call of the error output. */
export function formatConsoleError(args: readonly unknown[]): string {
  const parts = args.map((a) => (typeof a === 'string' ? a : field(a, 'message') || asText(a)));
  return `[console.error] ${parts.join(' ')}`;
}

/** The overlay once installed. */
export const diagnostics: { box: HTMLElement | null } = { box: null };

export function resetDiagnostics(): void {
  diagnostics.box = null;
}

/** Shows the box and adds one message and a line break at the end of its text. */
export function appendErr(message: string): void {
  const box = diagnostics.box;
  if (!box) return;
  box.classList.add('show');
  box.append(document.createTextNode(`${message}\n`));
}

/** Creates the box on top of every layer and hooks the three sources; a second call does nothing. */
export function installErrOverlay(): void {
  if (diagnostics.box) return;
  const box = document.createElement('div');
  box.id = 'errOverlay';
  box.className = 'err-overlay';
  box.setAttribute('role', 'log');
  document.body.appendChild(box);
  diagnostics.box = box;
  window.addEventListener('error', (e: ErrorEvent) => {
    // failed resource loads arrive here too, without a message of their own; they are not script failures
    if (!(e instanceof ErrorEvent)) return;
    appendErr(formatJsError(e));
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => appendErr(formatRejection(e.reason)));
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    original(...args);
    try {
      appendErr(formatConsoleError(args));
    } catch {
      // the overlay never breaks the error output
    }
  };
}
