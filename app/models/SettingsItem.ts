/** A row of the settings menu. */
export interface SettingsItem {
  index: string;
  name: string;
}
