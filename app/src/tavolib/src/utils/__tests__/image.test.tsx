/*
 * Runs TavoImage's pick, upload, save and preview flows, with the picker, gallery, download and
 * settings modules mocked so that a case decides what the device answers. Flows that open a menu
 * or viewer keep one order: mount, then start, which leaves the promise unawaited, then a press or
 * a step back, then settle. Outcomes are read from the receiver, the mocks' calls and TavoToast,
 * which is shared and therefore dismissed after each case. Token requests and uploads are not
 * mocked away: they go over HTTP to the test server or a local one.
 */
import '../../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  realApiUrl,
  realServerUrl,
  signInFreshUser,
} from '../../../../../test-support/real_server';
import { until } from '../../../../../test-support/wait';
import { Tavolib } from '../../configs/tavolib';
import { openAppSettings } from '../../platform/app_settings';
import { discardDownload, downloadPicture } from '../../platform/download';
import { ensureGalleryPermission, saveToGallery } from '../../platform/gallery';
import { pickPicture } from '../../platform/image_picker';
import { TavoHttp } from '../http';
import { json, startLocalServer } from '../../../../../test-support/local_server';
import {
  getFullPath,
  NO_PERMISSION_TEXT,
  NO_PREVIEW_TEXT,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  TavoImage,
  UPLOAD_FAILED_TEXT,
} from '../image';
import { TavoLog } from '../logger';
import { TavoQiniu } from '../qiniu';
import { Registry } from '../registry';
import { Router } from '../router';
import { RouterView } from '../router/navigator';
import { TavoToast } from '../toast';

// The rest of expo-font stays real; the fixed yes spares code that asks from waiting for a font
// file.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../platform/image_picker', () => ({ pickPicture: jest.fn() }));
jest.mock('../../platform/gallery', () => ({
  ensureGalleryPermission: jest.fn(),
  saveToGallery: jest.fn(),
}));
jest.mock('../../platform/download', () => ({
  downloadPicture: jest.fn(),
  discardDownload: jest.fn(),
}));
jest.mock('../../platform/app_settings', () => ({ openAppSettings: jest.fn() }));
// Unlike the mocks above, this one still sends, because the upload cases need their requests to
// reach a server.
jest.mock('../../platform/cloud_upload', () =>
  jest.requireActual('../../../../../test-support/node_cloud_upload'),
);

const HOST = 'https://img.example.com/';
// A PNG header of a 1 × 1 picture: the server reads the type and size from it.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const folder = mkdtempSync(join(tmpdir(), 'image-test-'));
const picturePath = join(folder, 'picture.png');
// The uploader is given a path, so the picture has to exist on disk.
writeFileSync(picturePath, PNG);

async function mount(): Promise<void> {
  render(
    <SafeAreaProvider>
      <RouterView
        routes={[{ name: '/', component: () => <Text>home</Text> }]}
        initialRoute="/"
        title="学海灯"
      />
    </SafeAreaProvider>,
  );
  // Lets updates that were still pending after the first render finish before a case looks for
  // anything on the screen.
  await act(async () => {});
}

/** Starts an operation that opens a menu or a viewer, inside act. */
function start<T>(run: () => Promise<T>): Promise<T> {
  let started!: Promise<T>;
  // The braces matter: returning the promise would make act wait for it, and it cannot complete
  // before the menu choice or step back that the case makes later.
  act(() => {
    started = run();
  });
  return started;
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  // Awaiting inside act applies the state changes made while the operation finishes, such as a
  // toast going away. A rejection passes through to the caller, which the failing-receiver case
  // relies on.
  await act(async () => {
    value = await promise;
  });
  return value;
}

/**
 * These settings are shared by the whole file and stay until the next call, so each upload case
 * calls this before it makes an uploader.
 */
function useServer(apiUrl: string, token: string): void {
  TavoHttp.baseUrl = apiUrl;
  TavoHttp.tokenKey = 'TAVO-TOKEN';
  TavoHttp.token = token;
  TavoHttp.reset();
}

async function readyUploader(): Promise<TavoQiniu> {
  const uploader = new TavoQiniu();
  // The constructor asks for the token by itself and offers no promise to await, so the field is
  // polled.
  await until(() => uploader.token !== undefined);
  return uploader;
}

beforeAll(() => {
  Tavolib.uploadTokenPath = '/common/getUploadToken';
  Tavolib.keyPrefix = 'xhd/';
  for (const level of ['v', 'd', 'i', 'wtf'] as const) {
    jest.spyOn(TavoLog, level).mockImplementation(() => undefined);
  }
});
beforeEach(() => {
  Registry.reset();
  Tavolib.imageHost = HOST;
  // Drops both the recorded calls and the behaviour of the previous case; otherwise a check that
  // the picker was not called would count older calls.
  jest.mocked(pickPicture).mockReset();
});
afterEach(() => TavoToast.dismiss());

describe('TavoImage.getFullPath and getNetworkProvider', () => {
  // A path gets the host in front unless it starts with "http". The last row shows that "://" is
  // not looked for: "httpfoo" stays as it is.
  it.each([
    ['xhd/17000000001231', `${HOST}xhd/17000000001231`],
    ['banks/sign.png', `${HOST}banks/sign.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['httpfoo', 'httpfoo'],
  ])('%s → %s', (path, address) => {
    expect(getFullPath(path)).toBe(address);
    expect(TavoImage.getNetworkProvider(path)).toEqual({ uri: address });
  });
});

describe('TavoImage.picker', () => {
  it.each([
    ['拍照', 'camera'],
    ['从手机相册选择', 'gallery'],
  ] as const)('"%s" takes the picture from the %s behind a spinner', async (label, source) => {
    await mount();
    const overlays: (string | undefined)[] = [];
    jest.mocked(pickPicture).mockImplementation(async () => {
      // Read while the picker is running, which is the only moment that proves the spinner was up
      // during the pick; by the end of the flow it is gone.
      overlays.push(TavoToast.current?.text);
      return '/local/picture.jpg';
    });
    const receiver = jest.fn();
    const picked = start(() => TavoImage.picker(receiver));
    // The flow is waiting for this choice. Awaiting the promise before the press would hang the
    // case.
    fireEvent.press(screen.getByText(label));
    await settle(picked);
    expect(jest.mocked(pickPicture).mock.calls).toEqual([[source]]);
    expect(overlays).toEqual(['请稍候']);
    expect(receiver).toHaveBeenCalledWith('/local/picture.jpg');
    expect(TavoToast.isShow).toBe(false);
  });

  it('calls nothing when "取消" is chosen', async () => {
    await mount();
    const receiver = jest.fn();
    const picked = start(() => TavoImage.picker(receiver));
    fireEvent.press(screen.getByText('取消'));
    await settle(picked);
    expect(pickPicture).not.toHaveBeenCalled();
    expect(receiver).not.toHaveBeenCalled();
    expect(TavoToast.isShow).toBe(false);
  });

  it.each([
    ['the user cancels the picker', async () => undefined],
    ['the camera is refused', async () => Promise.reject(new Error('camera permission refused'))],
  ])('hands nothing on when %s, and the spinner goes', async (_name, pick) => {
    await mount();
    jest.mocked(pickPicture).mockImplementation(pick);
    const receiver = jest.fn();
    const picked = start(() => TavoImage.picker(receiver));
    fireEvent.press(screen.getByText('拍照'));
    await settle(picked);
    // The receiver is still called, once and with undefined, so it cannot tell a cancelled picker
    // from a refused camera. Choosing "取消" in the menu differs: there it is not called at all.
    expect(receiver.mock.calls).toEqual([[undefined]]);
    expect(TavoToast.isShow).toBe(false);
  });

  it('dismisses the spinner when the receiver fails, and passes the failure on', async () => {
    await mount();
    jest.mocked(pickPicture).mockResolvedValue('/local/picture.jpg');
    const picked = start(() =>
      TavoImage.picker(async () => Promise.reject(new Error('receiver failed'))),
    );
    fireEvent.press(screen.getByText('拍照'));
    // The picker's promise waits for an asynchronous receiver and carries its failure, yet the
    // spinner must be gone by then.
    await expect(settle(picked)).rejects.toThrow('receiver failed');
    expect(TavoToast.isShow).toBe(false);
  });
});

describe('TavoImage.doUpload', () => {
  async function upload(uploader: TavoQiniu): Promise<jest.Mock> {
    await mount();
    jest.mocked(pickPicture).mockResolvedValue(picturePath);
    const receiver = jest.fn();
    // Takes an uploader that was made beforehand, so a case can settle whether it holds a token
    // before the picture is chosen.
    const done = start(() => TavoImage.doUpload(uploader, receiver));
    fireEvent.press(screen.getByText('从手机相册选择'));
    await settle(done);
    return receiver;
  }

  it('uploads the chosen picture to the server and hands on its key', async () => {
    const login = await signInFreshUser();
    // The account must be in place before readyUploader below, because a new uploader sends its
    // token request straight away with the settings of that moment.
    useServer(realApiUrl(), String(login.token));
    Tavolib.uploadHost = `${realServerUrl()}/`;
    const receiver = await upload(await readyUploader());
    // The receiver gets the bare key, the configured prefix followed by digits, and not a full
    // address; getFullPath can add the host later.
    expect(receiver.mock.calls).toEqual([[expect.stringMatching(/^xhd\/\d+$/)]]);
    expect(TavoToast.isShow).toBe(false);
  });

  it('fails an upload without token with "图片上传失败\\n请联系管理员"', async () => {
    // Signed out, the server issues no token.
    useServer(realApiUrl(), '');
    const uploader = new TavoQiniu();
    // A token that never comes gives nothing to poll for, so the case allows a fixed 100 ms and
    // then checks that the field is still empty.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(uploader.token).toBeUndefined();
    const receiver = await upload(uploader);
    expect(receiver).not.toHaveBeenCalled();
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: UPLOAD_FAILED_TEXT });
  });

  it('hands on the empty text when the answer carries no key', async () => {
    const server = await startLocalServer();
    try {
      useServer(server.baseUrl, 'tok');
      // Cutting "api" off the end leaves the slash before it, so the upload host ends in a slash
      // like the one used with the real server.
      Tavolib.uploadHost = server.baseUrl.replace(/api$/, '');
      server.answer(json({ code: 1, message: '', data: { token: 'ak:sig:policy' } }));
      const uploader = await readyUploader();
      // The local server gives one answer at a time. It may change only after readyUploader has
      // seen the token, or the token request would get the upload's answer.
      server.answer(json({ hash: 'h' }));
      const receiver = await upload(uploader);
      expect(receiver.mock.calls).toEqual([['']]);
    } finally {
      await server.close();
    }
  });
});

describe('TavoImage.downLoad', () => {
  // Every step succeeds by default, so a case below needs to change just the one step it is about.
  // Resetting first also clears the calls counted so far.
  beforeEach(() => {
    jest.mocked(ensureGalleryPermission).mockReset().mockResolvedValue(true);
    jest.mocked(downloadPicture).mockReset().mockResolvedValue('file:///cache/d.jpg');
    jest.mocked(saveToGallery).mockReset().mockResolvedValue(true);
    jest.mocked(discardDownload).mockReset();
    jest.mocked(openAppSettings).mockReset().mockResolvedValue(undefined);
  });

  it('saves the picture at the full address and says so', async () => {
    await expect(TavoImage.downLoad('xhd/1')).resolves.toBe(true);
    expect(downloadPicture).toHaveBeenCalledWith(`${HOST}xhd/1`);
    expect(saveToGallery).toHaveBeenCalledWith('file:///cache/d.jpg');
    // The downloaded file is a temporary copy and has to be discarded once the gallery has the
    // picture.
    expect(discardDownload).toHaveBeenCalledWith('file:///cache/d.jpg');
    expect(TavoToast.current).toMatchObject({ kind: 'success', text: SAVED_TEXT });
  });

  it.each([
    ['the gallery refuses it', () => jest.mocked(saveToGallery).mockResolvedValue(false)],
    [
      'the gallery fails',
      () => jest.mocked(saveToGallery).mockRejectedValue(new Error('no space')),
    ],
    [
      'the download fails',
      () => jest.mocked(downloadPicture).mockRejectedValue(new Error('response has status 404')),
    ],
  ])('completes with false and an error toast when %s', async (_name, arrange) => {
    // Runs after beforeEach and overrides one of its successes. A refusal, reported as false, and
    // a thrown error must end alike.
    arrange();
    await expect(TavoImage.downLoad('https://cdn.example.com/qr.png')).resolves.toBe(false);
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: SAVE_FAILED_TEXT });
  });

  it('without the right to save, hints and opens the settings two seconds later', async () => {
    // Has to come before downLoad starts its two-second timer, or that timer would run on the real
    // clock.
    jest.useFakeTimers();
    try {
      jest.mocked(ensureGalleryPermission).mockResolvedValue(false);
      // The result has three values: true for saved, false for failed, and undefined when the
      // attempt was never made.
      await expect(TavoImage.downLoad('xhd/1')).resolves.toBeUndefined();
      expect(TavoToast.current).toMatchObject({ kind: 'info', text: NO_PERMISSION_TEXT });
      expect(downloadPicture).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1999);
      expect(openAppSettings).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(openAppSettings).toHaveBeenCalledTimes(1);
    } finally {
      TavoToast.dismiss();
      jest.useRealTimers();
    }
  });
});

describe('TavoImage.preview', () => {
  it('with no pictures says so and opens nothing', async () => {
    // The spy only watches; the real method would still run, which is why it is restored at the
    // end.
    const openModal = jest.spyOn(Router, 'openModal');
    await TavoImage.preview([]);
    expect(TavoToast.current).toMatchObject({ kind: 'info', text: NO_PREVIEW_TEXT });
    expect(openModal).not.toHaveBeenCalled();
    openModal.mockRestore();
  });

  it('shows the pictures full screen from the first one', async () => {
    await mount();
    const images = [{ uri: 'https://img/1.png' }, { uri: 'https://img/2.png' }];
    // The promise stays open as long as the viewer does, so it is held here and settled after the
    // step back.
    const shown = start(() => TavoImage.preview(images));
    await act(async () => {});
    expect(screen.getByText('1/2')).toBeTruthy();
    act(() => Router.back());
    await settle(shown);
    expect(screen.queryByText('1/2')).toBeNull();
  });
});
