import { storedText, type PreferencesStore } from '../contracts/preferencesStore';

/** The part of Capacitor's preferences plugin that the app uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: unknown }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** A store over Capacitor's plugin; a value that is not a text is told apart from a failed read. */
export const pluginPreferences = (plugin: PreferencesPlugin): PreferencesStore => ({
  async getString(key) {
    return storedText(key, (await plugin.get({ key })).value);
  },
  async setString(key, value) {
    await plugin.set({ key, value });
  },
});
