/*
 * Runs `pickImage` against a fake picker and a fake image editor, and `centredCrop` on plain
 * sizes. Each test scripts what the picker answers; the editor writes its calls to one shared log,
 * so order and arguments can be checked together. The log is emptied and camera permission granted
 * before each test. Cancelling and failures must end in undefined, not in a rejection.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from './imagePicker';
import { centredCrop } from './imagePicker.shared';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

/**
 * One entry per editor call, in call order: the step's name, then its argument if it has one.
 */
const ops: unknown[][] = [];
// `crop` and `resize` return the log's new length rather than the context, so code that chained
// them would fail here; `cropToAvatar` calls them one by one.
jest.mock('expo-image-manipulator', () => {
  const context = {
    crop: (rect: unknown) => ops.push(['crop', rect]),
    resize: (size: unknown) => ops.push(['resize', size]),
    renderAsync: jest.fn(async () => ({
      saveAsync: async (options: unknown) => {
        ops.push(['save', options]);
        // Differs from every picked address, so a test can tell the cut file from the original.
        return { uri: 'file:///cache/cut.jpg', width: 300, height: 400 };
      },
      release: () => ops.push(['release image']),
    })),
    release: () => ops.push(['release context']),
  };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: jest.fn((uri: string) => (ops.push(['open', uri]), context)) },
  };
});

const picker = jest.mocked(ImagePicker);
const picked = (uri: string, width: number, height: number) => ({
  canceled: false as const,
  assets: [{ uri, width, height }],
});

beforeEach(() => {
  // Empties the array in place, because the fakes hold this same array.
  ops.length = 0;
  // Clears recorded calls but keeps implementations, so `manipulate` goes on working and a picker
  // answer can outlast its test; each test therefore sets its own.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('centredCrop', () => {
  // The square case shows the rounding: 900 × 0.75 = 675 wide, and the 225 left over puts the left
  // edge at 112.5, floored to 112. The tall one goes the other way: 600 / 0.75 = 800 high, with
  // 100 cut off above and below.
  test.each([
    ['a wide picture loses its sides', 1200, 800, { originX: 300, originY: 0, width: 600, height: 800 }],
    ['a tall picture loses top and bottom', 600, 1000, { originX: 0, originY: 100, width: 600, height: 800 }],
    ['a square one is cut to 3:4', 900, 900, { originX: 112, originY: 0, width: 675, height: 900 }],
    ['a 3:4 picture stays whole', 300, 400, { originX: 0, originY: 0, width: 300, height: 400 }],
    ['an unknown size gives no cut', 0, 0, undefined],
  ])('%s', (_case, w, h, rect) => {
    expect(centredCrop(w, h)).toEqual(rect);
  });
});

describe('pickImage', () => {
  test('the gallery opens the cropper at 3:4, and the picture is cut to 300 × 400 as JPEG', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///DCIM/a.jpg', 1200, 1600) as never);
    await expect(pickImage('gallery')).resolves.toEqual({ uri: 'file:///cache/cut.jpg' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [3, 4], mediaTypes: ['images'] }),
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    // The picture is 3:4 already, so the crop covers all of it but is still made. Both releases
    // come after the save, which still needs the image.
    expect(ops).toEqual([
      ['open', 'file:///DCIM/a.jpg'],
      ['crop', { originX: 0, originY: 0, width: 1200, height: 1600 }],
      ['resize', { width: 300, height: 400 }],
      ['save', expect.objectContaining({ format: 'jpeg' })],
      ['release context'],
      ['release image'],
    ]);
  });

  test('the camera asks for permission first and crops the same way', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked('file:///cam/b.jpg', 1000, 1000) as never);
    await expect(pickImage('camera')).resolves.toEqual({ uri: 'file:///cache/cut.jpg' });
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [3, 4] }),
    );
    // Entry 0 is the opening. A 1000 × 1000 picture keeps 750 of its width, starting at (1000 -
    // 750) / 2 = 125.
    expect(ops[1]).toEqual(['crop', { originX: 125, originY: 0, width: 750, height: 1000 }]);
  });

  test('a refused camera permission gives nothing and opens no camera', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('camera')).resolves.toBeUndefined();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(ops).toEqual([]);
  });

  // The three cases stop at different points: a cancelled result, a launch that rejects, and an
  // editor that throws after a good pick.
  test.each([
    [
      'the user cancels',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never),
    ],
    ['the picker fails', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no access'))],
    [
      'the picture cannot be cut',
      () => {
        picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///x.heic', 10, 10) as never);
        // Throws once only, so later calls get the normal fake back.
        jest.mocked(ImageManipulator.ImageManipulator.manipulate).mockImplementationOnce(() => {
          throw new Error('unreadable');
        });
      },
    ],
  ])('%s: nothing, without rejecting', async (_case, arrange) => {
    arrange();
    await expect(pickImage('gallery')).resolves.toBeUndefined();
  });
});
