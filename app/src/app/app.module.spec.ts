import { SCREENS } from '../providers/screens';
import { SCREEN_COMPONENTS } from './app.module';

describe('the screen components', () => {
  it.each(SCREENS.map((entry) => [entry.name, entry.className] as const))('%s loads the component %s', async (name, className) => {
    // The compiler renames a decorated class with a leading underscore.
    expect((await SCREEN_COMPONENTS[name]()).name.replace(/^_/, '')).toBe(className);
  });
});
