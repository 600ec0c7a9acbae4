import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webQrScanner } from './qr-scanner';

class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  stop() {
    this.readyState = 'ended';
  }
}

function fakeStream(tracks = [new FakeTrack()]) {
  return { getTracks: () => tracks, tracks } as unknown as MediaStream & { tracks: FakeTrack[] };
}

/** A video element that reports frames, as a playing camera stream does. */
function playingVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  Object.defineProperty(video, 'readyState', { value: HTMLMediaElement.HAVE_ENOUGH_DATA });
  Object.defineProperty(video, 'videoWidth', { value: 640 });
  video.play = vi.fn(async () => undefined);
  video.pause = vi.fn();
  return video;
}

function installCamera(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

/** A native detector that reads the QR codes of `codes`, one list per frame. */
function installNativeDetector(frames: string[][], formats = ['qr_code', 'ean_13']) {
  const detect = vi.fn(async () => (frames.shift() ?? []).map((rawValue) => ({ rawValue })));
  const ctor = vi.fn(function (this: unknown) {
    return { detect };
  });
  Object.assign(ctor, { getSupportedFormats: async () => formats });
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = ctor;
  return { ctor, detect };
}

describe('webQrScanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it('asks for the back camera, shows it muted inline, and reports codes through the native detector', async () => {
    const stream = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    installCamera(getUserMedia);
    const { ctor } = installNativeDetector([[], ['primo'], ['secondo']]);
    const video = playingVideo();
    const codes: string[] = [];

    const session = await webQrScanner.start(video, (t) => codes.push(t));
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(ctor).toHaveBeenCalledWith({ formats: ['qr_code'] });
    expect(video.srcObject).toBe(stream);
    expect(video.muted).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);

    await vi.advanceTimersByTimeAsync(300);
    expect(codes).toEqual(['primo', 'secondo']);

    session.stop();
    expect(stream.tracks.every((t) => t.readyState === 'ended')).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  it('reports nothing once stopped', async () => {
    installCamera(async () => fakeStream());
    const { detect } = installNativeDetector([[], [], ['tardi']]);
    const codes: string[] = [];
    const session = await webQrScanner.start(playingVideo(), (t) => codes.push(t));
    session.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes).toEqual([]);
    expect(detect.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['refused', new DOMException('denied', 'NotAllowedError'), 'NotAllowedError'],
    ['absent', new DOMException('none', 'NotFoundError'), 'NotFoundError'],
  ])('rejects with the browser error when the camera is %s', async (_label, error, name) => {
    installCamera(async () => {
      throw error;
    });
    await expect(webQrScanner.start(playingVideo(), () => {})).rejects.toMatchObject({ name });
  });

  it('rejects as unsupported where the browser offers no camera access', async () => {
    await expect(webQrScanner.start(playingVideo(), () => {})).rejects.toMatchObject({
      name: 'NotSupportedError',
    });
  });

  it('falls back to the zxing reader, and releases the camera when its wasm cannot be loaded', async () => {
    // No native detector here, and the test environment cannot fetch the bundled wasm: the same
    // path as a page whose wasm is blocked or missing.
    vi.useRealTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stream = fakeStream();
    installCamera(async () => stream);
    await expect(webQrScanner.start(playingVideo(), () => {})).rejects.toBeTruthy();
    expect(stream.tracks[0].readyState).toBe('ended');
  });
});
