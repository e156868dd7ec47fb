// The OpenAI API key check. The key serves this one request only: it is never stored or logged.
import { textOf } from './lib/values.ts';

const OPENAI_ADDRESS = __OV_OPENAI_ADDRESS__;
const CHECK_TIMEOUT_MS = 10000;

const checks: AiApi = {
  async validateOpenAiApiKey(key?: unknown): Promise<boolean> {
    let text: string;
    try {
      text = textOf(key).trim();
    } catch {
      return false;
    }
    if (!text) return true;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
    try {
      const response = await fetch(OPENAI_ADDRESS, {
        headers: { Authorization: `Bearer ${text}` },
        signal: controller.signal,
      });
      return response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
};

window.ai = checks;

export {};
