// Node's networking back in place of jest-expo's stubs (see environment.js).
const net = (globalThis as unknown as { __nodeNet: Record<string, unknown> }).__nodeNet;
for (const [name, value] of Object.entries(net)) {
  (globalThis as Record<string, unknown>)[name] = value;
}
