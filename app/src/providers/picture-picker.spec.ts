/*
 * Runs the picture picker against fake camera, files and overlays and a mocked HTTP backend, from
 * the choice of a source to the end of the upload. The pure helpers for paths and file names are
 * checked alone first. The picker tests then queue camera answers, drive a pick, and read what the
 * fakes recorded and what the picker's signals hold. Upload tests build on a finished pick,
 * because there is nothing to send before a copy exists. Fakes, backend and the list of reported
 * copies are renewed for each test.
 */
import { TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, createScreen, setUpFakes, settle } from '../testing/fakes';
import { PICKERS, PickerParams, PicturePicker, UploadTarget, copySource, createFileName } from './picture-picker';
import { quietLog } from '../testing/quiet-log';

describe('copySource', () => {
  // The cut is at the last question mark, so "a?b?c" keeps "a?b"; a name without one passes
  // through whole even when the query is to be dropped.
  it.each([
    ['file:///storage/emulated/0/DCIM/IMG_1.jpg', false, 'file:///storage/emulated/0/DCIM/', 'IMG_1.jpg'],
    ['file:///data/user/0/cache/IMG_1.jpg?1766480400', true, 'file:///data/user/0/cache/', 'IMG_1.jpg'],
    ['file:///data/user/0/cache/a?b?c', true, 'file:///data/user/0/cache/', 'a?b'],
    ['file:///data/user/0/cache/IMG_1.jpg', true, 'file:///data/user/0/cache/', 'IMG_1.jpg'],
    // Only a library pick on Android drops the query: elsewhere it is part of the name.
    ['file:///var/mobile/tmp/photo.jpg?x', false, 'file:///var/mobile/tmp/', 'photo.jpg?x'],
    ['blob:https://club.test/5f0c6a1e', false, 'blob:https://club.test/', '5f0c6a1e'],
  ])('%s (query dropped: %s) is copied from %s as %s', (path, dropQuery, folder, name) => {
    expect(copySource(path, dropQuery)).toEqual({ folder, name });
  });
});

describe('createFileName', () => {
  it('names a copy by the time in ms, ".jpg" whatever the picture', () => {
    // Date.UTC counts months from 0, so 11 is December: 23 December 2026, 09:00 UTC.
    expect(createFileName(Date.UTC(2026, 11, 23, 9))).toBe('1798016400000.jpg');
    expect(createFileName()).toMatch(/^\d{13}\.jpg$/);
  });
});

describe('PicturePicker', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let copied: string[];

  beforeEach(() => {
    fakes = setUpFakes();
    // TestBed takes no further configuration once something has been injected from it, so the
    // fakes are set up first.
    http = TestBed.inject(HttpTestingController);
    copied = [];
  });

  // Fails a test that leaves a request no expectOne has claimed, which catches an upload sent
  // unasked.
  afterEach(() => http.verify());

  // The picker calls inject() in its field initialisers, so it has to be built while a screen is
  // being created. The returned life lets a test destroy that screen; all pickers of one test
  // report into the same copied list.
  function picker(params: PickerParams = PICKERS.profile) {
    class Screen {
      readonly picker = new PicturePicker(params, (name) => copied.push(name));
    }
    const { screen, life } = createScreen(Screen);
    return { picker: screen.picker, life };
  }

  const picture = { path: 'file:///tmp/cam/IMG_9.jpg', webPath: 'https://localhost/_capacitor_file_/tmp/cam/IMG_9.jpg' };

  it.each([
    ['profile editor', PICKERS.profile, 'Select source'],
    ['category editor', PICKERS.category, 'Select Source'],
  ])('the %s\'s sheet offers the library, the camera and Cancel', async (_screen, params, title) => {
    await picker(params).picker.presentActionSheet();
    const [sheet] = fakes.overlays.actionSheets;
    expect(sheet!.header).toBe(title);
    expect(sheet!.buttons.map((b) => [b.text, b.role])).toEqual([['Photo Gallery', undefined], ['Camera', undefined], ['Cancel', 'cancel']]);
  });

  it('Cancel asks no camera and shows nothing', async () => {
    await picker().picker.presentActionSheet();
    await fakes.overlays.tapSheetButton('Cancel');
    // Gives a wrongly started pick time to show up before its absence is checked.
    await settle();
    expect(fakes.camera.requests).toEqual([]);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  it.each([
    ['Photo Gallery', 'photos'],
    ['Camera', 'camera'],
  ])('%s asks for a picture from there and copies it under a new name', async (button, source) => {
    const { picker: p } = picker();
    fakes.camera.answers = [picture];
    await p.presentActionSheet();
    await fakes.overlays.tapSheetButton(button);
    // The sheet's handler returns nothing, so awaiting the tap does not cover the pick and the
    // copy it starts.
    await settle();
    expect(fakes.camera.requests).toEqual([source]);
    expect(fakes.files.copied).toEqual([['file:///tmp/cam/', 'IMG_9.jpg', expect.stringMatching(/^\d{13}\.jpg$/)]]);
    expect(p.lastImage()).toBe(fakes.files.copied[0]![2]);
    expect(copied).toEqual([p.lastImage()]);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  it('a library pick on Android is copied without the query after its name', async () => {
    fakes.platform.android = true;
    fakes.camera.answers = [{ path: 'file:///cache/IMG_9.jpg?1766480400', webPath: 'x' }];
    await picker().picker.takePicture('photos');
    expect(fakes.files.copied[0]!.slice(0, 2)).toEqual(['file:///cache/', 'IMG_9.jpg']);
  });

  // The three answers serve three picks in turn: the first succeeds, the second is rejected by the
  // camera, the third is picked but its copy fails. Only the first may change lastImage or run the
  // callback.
  it.each([
    ['profile editor', PICKERS.profile, 'Error: Photo selection failed', 'Error: File save failed!'],
    ['category editor', PICKERS.category, 'Error: Image selection failed', 'Error: Image copy failed'],
  ])('on the %s a failed pick and a failed copy each show their toast and keep the last image', async (_screen, params, pickText, copyText) => {
    const log = quietLog();
    const { picker: p } = picker(params);
    fakes.camera.answers = [picture, new Error('User cancelled photos app'), picture];
    await p.takePicture('camera');
    const first = p.lastImage();

    await p.takePicture('camera');
    fakes.files.failing = true;
    await p.takePicture('photos');

    expect(fakes.overlays.toastTexts()).toEqual([pickText, copyText]);
    expect(p.lastImage()).toBe(first);
    expect(copied).toEqual([first]);
    expect(log.mock.calls.map(([text]) => text)).toEqual(['picture request failed', 'picture copy failed']);
  });

  // The preview is set between the pick and the copy, so a failing copy leaves it in place while
  // lastImage stays null.
  it('only the category editor previews the pick, also when its copy then fails', async () => {
    quietLog();
    const category = picker(PICKERS.category).picker;
    const profile = picker(PICKERS.profile).picker;
    fakes.files.failing = true;
    fakes.camera.answers = [picture, picture];
    await category.takePicture('camera');
    await profile.takePicture('camera');
    expect(category.preview()).toBe(picture.webPath);
    expect(category.lastImage()).toBeNull();
    expect(profile.preview()).toBeNull();
  });

  describe('upload', () => {
    const target: UploadTarget = { key: 'uploadPhoto', pathSuffix: '7', fields: [['jwt', 'the-token']] };

    // Leaves the upload pending, as it resolves only after the test answers the request; awaiting
    // it here would hang. The result is a function so that each call reads the current value,
    // undefined until the upload settles.
    async function pickedAndSending(params: PickerParams = PICKERS.profile) {
      const made = picker(params);
      fakes.camera.answers = [picture];
      await made.picker.takePicture('camera');
      let result: boolean | undefined;
      void made.picker.upload(target).then((sent) => (result = sent));
      // The copy is read asynchronously before the request goes out, so expectOne would find
      // nothing without this wait.
      await settle();
      return { ...made, result: () => result, request: http.expectOne(`${SERVER}/api/uploadPhoto/7`) };
    }

    it.each([
      ['profile editor', PICKERS.profile, 'Sending ...', 'Sending %', 'Image has been sent successfuly'],
      ['category editor', PICKERS.category, 'Uploading.. ', 'Uploading %', 'Image uploaded successfuly'],
    ])('on the %s sends the last copy with its texts, closes every overlay and says so', async (_screen, params, start, progress, done) => {
      quietLog();
      // An unrelated overlay opened first makes the upload's own loadings[1], and shows that the
      // end of an upload closes both.
      fakes.overlays.showLoading();
      const run = await pickedAndSending(params);
      const parts = [...(run.request.request.body as FormData).entries()];
      expect(parts.slice(0, 2)).toEqual([['fileName', run.picker.lastImage()], ['jwt', 'the-token']]);
      const file = parts[2]![1] as File;
      expect(file.name).toBe(run.picker.lastImage());
      // The fake file's content is the path it was copied from, which proves that the picked
      // picture is what gets sent.
      expect(await file.text()).toBe('file:///tmp/cam/IMG_9.jpg');
      expect(fakes.overlays.loadings[1]!.options).toEqual({ spinner: false, text: start });

      // 30 of 40 bytes is 75 percent; the next event has no total, so the progress becomes -1 and
      // the text ends in "%-1".
      run.request.event({ type: HttpEventType.UploadProgress, loaded: 30, total: 40 });
      expect(run.picker.uploadCurrent()).toBe(75);
      run.request.event({ type: HttpEventType.UploadProgress, loaded: 40 });
      expect(run.picker.uploadCurrent()).toBe(-1);
      expect(fakes.overlays.loadings[1]!.texts).toEqual([`${progress}75`, `${progress}-1`]);

      // An empty success reply still counts as sent, because upload() takes every outcome but a
      // failure as success.
      run.request.flush('');
      await settle();
      expect(run.result()).toBe(true);
      expect(fakes.overlays.openLoadings()).toBe(0);
      expect(fakes.overlays.toastTexts()).toEqual([done]);
    });

    it('a failed upload closes every overlay, says so and keeps the copy for the next pick', async () => {
      const log = quietLog();
      const run = await pickedAndSending();
      fakes.overlays.showLoading();
      // An error status means the server did answer, so lostConnection is false and the toast is
      // the upload text, not the connection text.
      run.request.flush('{"error":"Missing, invalid or expired token"}', { status: 401, statusText: 'Unauthorized' });
      await settle();
      expect(run.result()).toBe(false);
      expect(fakes.overlays.openLoadings()).toBe(0);
      expect(fakes.overlays.toastTexts()).toEqual(['Error: File upload failed']);
      expect(fakes.files.copies.has(run.picker.lastImage()!)).toBe(true);
      expect(log).toHaveBeenCalledWith('uploadPhoto: upload failed (status 401)');
    });

    it('a screen that has gone shows nothing for its upload', async () => {
      const run = await pickedAndSending();
      run.life.destroy();
      // Flushing a cancelled request throws, so this also shows that leaving the screen does not
      // abort the upload. Its outcome then never settles, which leaves the result undefined and
      // the toast unreached.
      run.request.flush('{"error":"ok"}');
      await settle();
      expect(run.result()).toBeUndefined();
      expect(fakes.overlays.toasts).toEqual([]);
    });
  });
});
