// @vitest-environment jsdom
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { pluginPreferences } from './pluginPreferences';
import { webPreferences } from './webPreferences';

describe("the browser's store", () => {
  // Both stores write to the same localStorage, and the last check lists all its keys.
  beforeEach(() => {
    localStorage.clear();
  });

  it("keeps each key where Capacitor's preferences plugin keeps it, both ways", async () => {
    // The plugin's own web class serves as the reference for where a key belongs.
    const plugin = pluginPreferences(new PreferencesWeb());
    const own = webPreferences();
    await own.setString('data', '[{"title":"AA1"}]');
    expect(await plugin.getString('data')).toBe('[{"title":"AA1"}]');
    await plugin.setString('data', '[]');
    expect(await own.getString('data')).toBe('[]');
    expect(await own.getString('absent')).toBeNull();
    // One entry for both writers, and reading "absent" left none behind.
    expect(Object.keys(localStorage)).toEqual(['CapacitorStorage.data']);
  });
});
