import TextRecognition, {
  TextRecognitionScript,
  type TextRecognitionResult,
} from '@react-native-ml-kit/text-recognition';

/** Reads the printed text of a picture on the device. */
export interface TextRecognizer {
  /** The recognised lines of the picture at the local address, joined by line feeds. */
  recognize(path: string): Promise<string>;
  close(): Promise<void>;
}

export interface TextRecognizerOptions {
  /** The full address where the app server serves the web recogniser's files; phones need none. */
  assetsBase: string;
}

function linesOf(result: TextRecognitionResult): string {
  return result.blocks.flatMap((block) => block.lines.map((line) => line.text)).join('\n');
}

/** ML Kit with the Chinese script, which reads Latin letters and digits too. */
export async function createChineseTextRecognizer(
  _options: TextRecognizerOptions,
): Promise<TextRecognizer> {
  return {
    async recognize(path) {
      return linesOf(await TextRecognition.recognize(path, TextRecognitionScript.CHINESE));
    },
    // The native module keeps no recogniser open between calls.
    async close() {},
  };
}
