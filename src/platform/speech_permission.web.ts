/**
 * A browser has no permission step of its own for recognition: it asks for the microphone when
 * listening starts (a refusal then reaches `onRefused`). The module's stand-in would only log a
 * warning on every page that opens the recogniser and answer "granted".
 */
export async function askSpeechPermission(): Promise<boolean> {
  return true;
}
