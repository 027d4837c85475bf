/** The flags every browser test starts Chromium with: nothing of its own goes to the network. */
export const CHROMIUM_FLAGS: readonly string[];
/** $CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH; undefined when none. */
export function findChromium(): string | undefined;
/** The Chromium path, installing Debian's `chromium` as root on Debian; otherwise exits. */
export function ensureChromium(): string;
