// The OpenAI API key check. The key serves this one request only: it is never stored or logged.

const OPENAI_ADDRESS = __OV_OPENAI_ADDRESS__;
const CHECK_TIMEOUT_MS = 10000;

const checks: AiApi = {
  async validateOpenAiApiKey(key?: unknown): Promise<boolean> {
    // A key of no text form is no key that could pass, unlike an empty field.
    if (key != null && typeof key !== 'string' && typeof key !== 'number') return false;
    const text = key == null ? '' : String(key).trim();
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
