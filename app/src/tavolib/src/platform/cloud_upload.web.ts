export interface UploadAnswer {
  status: number;
  /** The answer's body as text. */
  body: string;
}

async function answerOf(response: Response): Promise<UploadAnswer> {
  return { status: response.status, body: await response.text() };
}

// A picked file is a blob or data URL of the page.
async function blobOf(fileUri: string, signal?: AbortSignal): Promise<Blob> {
  return (await fetch(fileUri, { signal })).blob();
}

/** A multipart POST of the text fields followed by the picked file as the part "file". */
export async function postFormUpload(
  url: string,
  fields: Record<string, string>,
  fileUri: string,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  const picture = await blobOf(fileUri, signal);
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', picture, 'file');
  return answerOf(await fetch(url, { method: 'POST', body: form, signal }));
}

/** The size of a picked file in bytes. */
export async function fileSize(fileUri: string): Promise<number> {
  return (await blobOf(fileUri)).size;
}

/** The bytes of a picked file from `start` up to, not including, `end`. */
export async function readFileRange(
  fileUri: string,
  start: number,
  end: number,
): Promise<Uint8Array> {
  const part = (await blobOf(fileUri)).slice(start, end);
  return new Uint8Array(await part.arrayBuffer());
}

/** One request with a body of bytes or text. */
export async function sendRequest(
  method: 'POST' | 'PUT',
  url: string,
  headers: Record<string, string>,
  body: Uint8Array | string,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  return answerOf(await fetch(url, { method, headers, body: body as BodyInit, signal }));
}
