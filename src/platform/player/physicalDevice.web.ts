/** A browser has no emulator mode; the web engine ignores the output settings anyway. */
export async function isPhysicalDevice(): Promise<boolean> {
  return true;
}
