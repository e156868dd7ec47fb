export declare const PAGE_SCRIPTS: string[];
export declare const TARGET: string[];
export declare function buildPage(options?: {
  outdir?: string;
  settings?: Partial<Record<'baseAddress' | 'fallbackAddress' | 'openAiAddress', string>>;
  minify?: boolean;
}): Promise<string>;
