/** Whether the app runs on a real device rather than an emulator (the video output differs). */
export async function isPhysicalDevice(): Promise<boolean> {
  // Node stands in for a real device: its engine has a headless output anyway.
  return true;
}
