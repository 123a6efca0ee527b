// Lets Node load modules that import CSS modules (the room's views) without a bundler: every
// `.css` import becomes an object whose class names are their own keys.
import { register } from "node:module";

const hook = `export async function load(url, context, next) {
  if (url.endsWith(".css")) {
    return { format: "module", shortCircuit: true, source: "export default new Proxy({}, { get: (_, key) => String(key) });" };
  }
  return next(url, context);
}`;

export function stubCssImports(): void {
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
}
