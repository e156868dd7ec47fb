export declare const SETTINGS: Record<
  'baseAddress' | 'fallbackAddress' | 'openAiAddress',
  { env: string; fallback: string; define: string }
>;
export declare function defines(
  overrides?: Partial<Record<'baseAddress' | 'fallbackAddress' | 'openAiAddress', string>>,
): Record<string, string>;
