export type SettingName =
  | 'baseAddress'
  | 'fallbackAddress'
  | 'openAiAddress'
  | 'accountAddress'
  | 'explorerAddressPrefix'
  | 'exchangeAddress'
  | 'atmLocatorAddress'
  | 'videoAtmAddress'
  | 'videoAtmThumbnail'
  | 'videoMobileAddress'
  | 'videoMobileThumbnail'
  | 'videoComputerAddress'
  | 'videoComputerThumbnail';
export declare const SETTINGS: Record<
  SettingName,
  { env: string; fallback: string; define: string }
>;
export declare function defines(
  overrides?: Partial<Record<SettingName, string>>,
): Record<string, string>;
