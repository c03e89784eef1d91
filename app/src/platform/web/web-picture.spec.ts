/*
 * Checks both halves of picking a file in a browser: the chooser, which records a File under its
 * blob address in the shared `pickedFiles` map, and the copy step, which takes it from there. No
 * real chooser opens: created inputs are captured with their click silenced, and the tests
 * dispatch `change` or `cancel` themselves. The map belongs to the module, so it is cleared after
 * each test.
 */
import { WebCamera } from './web-camera';
import { WebFileCopy } from './web-file-copy';
import { pickedFiles } from './picked-files';

describe('WebCamera', () => {
  let inputs: HTMLInputElement[];

  beforeEach(() => {
    inputs = [];
    // Bound before the spy is installed, so the replacement reaches the real method and does not
    // call itself.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = create(tag);
      if (element instanceof HTMLInputElement) {
        vi.spyOn(element, 'click').mockImplementation(() => undefined);
        inputs.push(element);
      }
      return element;
    });
    // jsdom has no blob addresses.
    URL.createObjectURL = vi.fn(() => 'blob:https://club.test/5f0c6a1e');
  });

  afterEach(() => {
    vi.restoreAllMocks();
    pickedFiles.clear();
  });

  it.each([
    ['photos', null],
    ['camera', 'environment'],
  ] as const)('for %s opens a chooser of pictures (capture: %s)', (source, capture) => {
    // No event follows, so this promise stays pending and is not awaited. The input is created and
    // clicked synchronously, which lets the checks run at once.
    void new WebCamera(document).getPicture(source);
    expect(inputs).toHaveLength(1);
    expect([inputs[0]!.type, inputs[0]!.accept, inputs[0]!.getAttribute('capture')]).toEqual(['file', 'image/*', capture]);
    expect(inputs[0]!.click).toHaveBeenCalledTimes(1);
  });

  it('answers the chosen file by a blob address, for the copy and for a preview', async () => {
    const picking = new WebCamera(document).getPicture('photos');
    const file = new File(['png bytes'], 'holiday.png', { type: 'image/png' });
    // An own property covers the input's `files`, which accepts only a FileList. It must be in
    // place before `change`, when the handler reads the first file.
    Object.defineProperty(inputs[0]!, 'files', { value: [file] });
    inputs[0]!.dispatchEvent(new Event('change'));
    await expect(picking).resolves.toEqual({ path: 'blob:https://club.test/5f0c6a1e', webPath: 'blob:https://club.test/5f0c6a1e' });
    expect(URL.createObjectURL).toHaveBeenCalledWith(file);
    expect(pickedFiles.get('blob:https://club.test/5f0c6a1e')).toBe(file);
  });

  it('fails when the member closes the chooser without a choice', async () => {
    const picking = new WebCamera(document).getPicture('camera');
    inputs[0]!.dispatchEvent(new Event('cancel'));
    await expect(picking).rejects.toThrow('cancelled');
  });
});

describe('WebFileCopy', () => {
  afterEach(() => pickedFiles.clear());

  it('keeps the chosen file under its new name and reads it back whole, without a request', async () => {
    pickedFiles.set('blob:https://club.test/5f0c6a1e', new File(['jpeg bytes'], 'holiday.jpg'));
    const fetch = vi.spyOn(globalThis, 'fetch');
    const files = new WebFileCopy();
    // Folder and name are joined without a separator, so the folder needs its closing slash to
    // rebuild the address used as the key.
    await files.copy('blob:https://club.test/', '5f0c6a1e', '1798016400000.jpg');
    expect(await (await files.read('1798016400000.jpg')).text()).toBe('jpeg bytes');
    await expect(files.read('5f0c6a1e')).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a file not chosen in this run is a failed copy', async () => {
    const files = new WebFileCopy();
    await expect(files.copy('blob:https://club.test/', 'gone', '1.jpg')).rejects.toThrow();
    await expect(files.read('1.jpg')).rejects.toThrow();
  });
});
