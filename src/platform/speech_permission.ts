import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

/** Phones ask for the microphone and the recogniser before the first listen. */
export async function askSpeechPermission(): Promise<boolean> {
  return (await ExpoSpeechRecognitionModule.requestPermissionsAsync()).granted;
}
