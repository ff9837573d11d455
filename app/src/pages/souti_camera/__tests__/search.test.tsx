/*
 * Drives the photo search through the rendered camera page: gallery button, crop screen, upload,
 * search request and result sheet. The native pieces (camera, picker, cropping, text recognition)
 * are mocked, while posts go on to a test server and are recorded on the way. Each test first
 * opens the page, which waits for the upload token and the recogniser, and then works with both
 * the screen and the logic instance found in the Registry. Mock results that the page needs while
 * opening must therefore be set beforehand.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { realServerUrl } from '../../../../test-support/real_server';
import { putSignedInUser } from '../../../../test-support/signed_in_user';
import { Global } from '../../../global';
import { until } from '../../../../test-support/wait';
import { UserService } from '../../../services/user';
import { Tavolib } from '../../../tavolib/src/configs/tavolib';
import { cropPicture, pictureSize, rotatePicture } from '../../../tavolib/src/platform/image_crop';
import { pickPicture } from '../../../tavolib/src/platform/image_picker';
import { createChineseTextRecognizer } from '../../../tavolib/src/platform/text_recognition';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import type { FormData } from '../../../tavolib/src/utils/http/types';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { SoutiBinding } from '../../souti/binding';
import { RECOGNITION_FAILED_TEXT, SoutiCameraLogic } from '../logic';
import { SoutiCameraPage } from '../view';
import {
  CROP_CANCEL_TEXT,
  CROP_DONE_TEXT,
  CROP_OUTPUT,
  RESET_LABEL,
  ROTATE_LABEL,
} from '../widgets/crop_view';
import { GALLERY_LABEL } from '../widgets/camera_panel';
import { useRealServerHttp } from '../../../../test-support/real_http';

// Jest hoists these mock calls above the imports, so the page already gets the replaced modules
// although the calls stand below them.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../../tavolib/src/platform/camera', () => ({
  cameraPermission: jest.fn(async () => 'granted'),
  requestCameraPermission: jest.fn(async () => true),
  CameraController: jest.fn(),
  // The preview draws nothing; the tests reach a picture through the gallery alone.
  CameraPreview: () => null,
}));
// Has no result of its own: beforeEach gives one, and a single test can override it.
jest.mock('../../../tavolib/src/platform/image_picker', () => ({ pickPicture: jest.fn() }));
jest.mock('../../../tavolib/src/platform/image_crop', () => ({
  pictureSize: jest.fn(),
  cropPicture: jest.fn(),
  rotatePicture: jest.fn(),
}));
jest.mock('../../../tavolib/src/platform/text_recognition', () => ({
  createChineseTextRecognizer: jest.fn(),
}));
// The factory loads its replacement itself because, being hoisted, it runs before the imports of
// this module could be used.
jest.mock('../../../tavolib/src/platform/cloud_upload', () =>
  jest.requireActual('../../../../test-support/node_cloud_upload'),
);

// A PNG header of a 1 × 1 picture: the server reads the type and size from it.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The original and cropped pictures exist on disk. The turned one is only a path, since the mocked
 * rotation hands it out and the mocked crop merely records it.
 */
const folder = mkdtempSync(join(tmpdir(), 'souti-search-'));
const original = join(folder, 'taken.png');
const cropped = join(folder, 'cropped.png');
writeFileSync(original, PNG);
writeFileSync(cropped, PNG);
const turned = join(folder, 'turned.png');

/**
 * Path and data of each post in the current test, in sending order. The spy reads this variable at
 * call time, so beforeEach can simply assign a new array.
 */
let posts: [string, FormData | undefined][] = [];

/**
 * The bodies sent to one path, in order; a post without data counts as an empty object so that the
 * length still equals the number of requests.
 */
function postsTo(path: string): FormData[] {
  return posts.filter(([sent]) => sent === path).map(([, data]) => data ?? {});
}

/**
 * Must run before the page opens: the logic creates its recogniser once, in onReady, and keeps it.
 * A later call would leave the open page with the earlier reading.
 */
function recognizerReading(read: (path: string) => Promise<string>) {
  jest.mocked(createChineseTextRecognizer).mockResolvedValue({
    recognize: jest.fn(read),
    close: jest.fn(async () => undefined),
  });
}

async function openCameraPage(): Promise<SoutiCameraLogic> {
  render(
    <SafeAreaProvider>
      <RouterView
        routes={[
          { name: '/', component: () => <Text>home</Text> },
          { name: '/soutiCamera', component: SoutiCameraPage, binding: SoutiBinding },
        ]}
        initialRoute="/"
        title=""
      />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  // toNamed is not awaited, because act only has to cover the navigation's start; the gallery
  // button below shows that the page has arrived.
  await act(async () => {
    void Router.toNamed('/soutiCamera');
  });
  await screen.findByLabelText(GALLERY_LABEL);
  // The same instance the page uses, so a test can spoil its token or read its state.
  const logic = Registry.find(SoutiCameraLogic);
  // The upload token and the recogniser arrive without the user waiting.
  await act(() => until(() => logic.uploader.token !== undefined && !!logic.textRecognizer));
  return logic;
}

/** From the gallery button to the crop screen. */
async function pickAndOpenCrop(): Promise<void> {
  fireEvent.press(screen.getByLabelText(GALLERY_LABEL));
  await act(async () => {
    await screen.findByText(CROP_DONE_TEXT);
  });
  await screen.findByTestId('crop-frame');
}

beforeAll(() => {
  useRealServerHttp();
  Tavolib.uploadHost = `${realServerUrl()}/`;
  Tavolib.uploadTokenPath = '/common/getUploadToken';
  Tavolib.keyPrefix = 'xhd/';
  // With no cameras hasCamera is false: startCamera returns at once, no controller is built, and
  // the panel shows an empty place instead of the shutter.
  Global.cameras = [];
  Tavolib.packageInfo = { appName: '学海灯', packageName: 'x', version: '1.0.3', buildNumber: '7' };
  // Bound before the spy takes its place; calling TavoHttp.instance.post inside the mock would
  // call the mock again without end.
  const post = TavoHttp.instance.post.bind(TavoHttp.instance);
  jest.spyOn(TavoHttp.instance, 'post').mockImplementation((path, data) => {
    posts.push([path, data]);
    return post(path, data);
  });
});
afterAll(() => jest.restoreAllMocks());

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the post spy from beforeAll goes on
  // recording while mock.calls[0] and the call counts below start afresh for each test.
  jest.clearAllMocks();
  Registry.reset();
  await TavoStorage.instance.init();
  await putSignedInUser();
  posts = [];
  jest.mocked(pickPicture).mockResolvedValue(original);
  // Only the size is reported as 1200 × 900; the file itself is a 1 × 1 picture. The crop test's
  // expected centre, x = 600, comes from this width.
  jest.mocked(pictureSize).mockResolvedValue({ width: 1200, height: 900 });
  jest.mocked(cropPicture).mockResolvedValue(cropped);
  jest.mocked(rotatePicture).mockResolvedValue(turned);
  recognizerReading(async () => '驾驶机动车\n\n应当遵守');
});
afterEach(async () => {
  // Work still under way, such as a late toast or state change, gets 50 ms to land inside act
  // before the toast is dismissed for the next test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  TavoToast.dismiss();
});

describe('a photo search from the gallery', () => {
  // The text with two line feeds in a row splits into three lines, the middle one empty. A
  // recogniser that throws and one that reads nothing end alike: localAnalyze turns the error into
  // undefined, cropImage makes that the empty text, and the request carries 'null'. Neither stops
  // the search.
  it.each([
    [
      'read lines, empty ones kept',
      async () => '驾驶机动车\n\n应当遵守',
      '["驾驶机动车","","应当遵守"]',
    ],
    [
      'a recogniser failure, with no lines',
      async (): Promise<string> => {
        throw new Error('model missing');
      },
      'null',
    ],
    ['no text on the picture, with no lines', async () => '', 'null'],
  ])('searches the uploaded picture with %s', async (_case, read, text) => {
    recognizerReading(read);
    const logic = await openCameraPage();
    await pickAndOpenCrop();
    // The frame starts square in the middle of the picture.
    fireEvent.press(screen.getByText(CROP_DONE_TEXT));
    await act(() => until(() => postsTo('/Topics/searchTopics').length === 1));

    // slice(1) drops the picture's path and leaves the rectangle and the output limits.
    const [rect, output] = jest.mocked(cropPicture).mock.calls[0].slice(1) as [
      { x: number; y: number; width: number; height: number },
      typeof CROP_OUTPUT,
    ];
    expect(rect.width).toBeCloseTo(rect.height);
    // The rectangle is in picture pixels: a 900-wide square, for example, would start at x = 150,
    // and 150 + 450 = 600. toBeCloseTo allows for rounding when the frame is scaled from the
    // screen.
    expect(rect.x + rect.width / 2).toBeCloseTo(600);
    expect(output).toEqual({ maxWidth: 720, maxHeight: 720, quality: 90 });

    const [search] = postsTo('/Topics/searchTopics');
    // The storage key is the prefix set in beforeAll followed by digits alone.
    expect(search.img).toMatch(/^xhd\/\d+$/);
    expect(search.text).toBe(text);
    expect(search.facility).toBe(UserService.controller.userDeviceInfo);
    // The request has been sent but its answer may still be on the way; this waits until a dialog
    // is open or the loading toast has gone.
    await act(() => until(() => Router.isDialogOpen || TavoToast.current?.kind !== 'loading'));
    await screen.findByText('继续搜题');
    expect(TavoToast.current?.kind).not.toBe('loading');
    expect(logic.state.imagePath).toBe(cropped);

    // Closing the sheet takes the picture off the camera.
    fireEvent.press(screen.getByText('继续搜题'));
    // openResultModal waits for resultSheet to become 'closed' and only then empties imagePath, so
    // this also shows that the waiting search has ended.
    await act(() => until(() => logic.state.imagePath === ''));
    expect(screen.queryByText('继续搜题')).toBeNull();
  });

  it('shows the controls under the picture on iOS and the web, not on Android', async () => {
    await openCameraPage();
    await pickAndOpenCrop();
    const shown = Platform.OS !== 'android';
    for (const control of [ROTATE_LABEL, RESET_LABEL]) {
      // queryByLabelText gives null instead of throwing, so one line checks presence and absence
      // alike.
      expect(screen.queryByLabelText(control) !== null).toBe(shown);
    }
    expect(screen.queryByText('16:9') !== null).toBe(shown);
    expect(screen.getByText(CROP_DONE_TEXT)).toBeTruthy();
    expect(screen.getByText(CROP_CANCEL_TEXT)).toBeTruthy();
  });

  // Android's crop screen has no rotate or reset.
  (Platform.OS === 'android' ? it.skip : it).each([
    ['the turned picture', [ROTATE_LABEL], turned],
    ['the original again after 还原', [ROTATE_LABEL, RESET_LABEL], original],
  ])('crops %s', async (_case, presses, croppedFrom) => {
    await openCameraPage();
    await pickAndOpenCrop();
    // Presses run in order, and each waits for the crop frame to be there again, because the next
    // press needs the result of the one before.
    for (const label of presses) {
      fireEvent.press(screen.getByLabelText(label));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      await screen.findByTestId('crop-frame');
    }
    fireEvent.press(screen.getByText(CROP_DONE_TEXT));
    await act(() => until(() => jest.mocked(cropPicture).mock.calls.length === 1));
    expect(jest.mocked(cropPicture).mock.calls[0][0]).toBe(croppedFrom);
    // Holds in both cases, as the reset case also turns the picture first; the 90 is one press.
    expect(rotatePicture).toHaveBeenCalledWith(original, 90);
    // Waiting for the sheet lets the search finish within this test.
    await screen.findByText('继续搜题');
  });

  it('sends nothing when the crop is cancelled and shows no picture over the camera', async () => {
    const logic = await openCameraPage();
    const upload = jest.spyOn(logic.uploader, 'upload');
    await pickAndOpenCrop();
    fireEvent.press(screen.getByText(CROP_CANCEL_TEXT));
    await act(() => until(() => screen.queryByText(CROP_DONE_TEXT) === null));
    // Nothing signals that a search did not start, so 100 ms are given for a mistaken upload or
    // request to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    expect(upload).not.toHaveBeenCalled();
    expect(cropPicture).not.toHaveBeenCalled();
    expect(postsTo('/Topics/searchTopics')).toEqual([]);
    expect(logic.state.imagePath).toBe('');
    // If this stayed true, the logic would go on ignoring lifecycle changes after the crop screen
    // had closed.
    expect(logic.isCropping).toBe(false);
    expect(TavoToast.current).toBeUndefined();
  });

  // The token is spoiled after opening, since openCameraPage waits for one to arrive. The upload
  // comes before the search and supplies its img, so a failure there ends in the error toast
  // without a request.
  it.each([
    ['no upload token', (logic: SoutiCameraLogic) => (logic.uploader.token = undefined)],
    ['a refused upload', (logic: SoutiCameraLogic) => (logic.uploader.token = 'not-a-token')],
  ])('stops with "图片识别出错" and no search after %s', async (_case, spoil) => {
    const logic = await openCameraPage();
    spoil(logic);
    await pickAndOpenCrop();
    fireEvent.press(screen.getByText(CROP_DONE_TEXT));
    await act(() => until(() => TavoToast.current?.kind === 'error'));

    expect(TavoToast.current?.text).toBe(RECOGNITION_FAILED_TEXT);
    expect(postsTo('/Topics/searchTopics')).toEqual([]);
  });

  it('leaves the spinner behind when the user chooses no picture', async () => {
    jest.mocked(pickPicture).mockResolvedValue(undefined);
    await openCameraPage();
    fireEvent.press(screen.getByLabelText(GALLERY_LABEL));
    await act(() => until(() => jest.mocked(pickPicture).mock.calls.length === 1));
    // The wait above ends as soon as the picker is called; this lets the rest of imagePicker run,
    // which removes the spinner before it looks at the path.
    await act(async () => {});

    expect(TavoToast.current).toBeUndefined();
    expect(screen.queryByText(CROP_DONE_TEXT)).toBeNull();
  });
});
