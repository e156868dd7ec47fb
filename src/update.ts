// The version check: compares the installed app with the latest version and, while they
// differ, keeps asking the user to update through the host.
import { LATEST_VERSION_CALLBACK_PREFIX } from './lib/contract.ts';
import { callHost, parseAnswer } from './lib/host-call.ts';
import { originOf, postJson } from './lib/service.ts';
import { isRecord, textOf } from './lib/values.ts';

const FALLBACK_UPDATE_ADDRESS = __OV_FALLBACK_ADDRESS__;
const LATEST_TIMEOUT_MS = 15000;
const LATEST_VERSION_REQUEST = JSON.stringify({ action: 'latestVersion' });
const PROMPT_INTERVAL_MS = 500;
// A check also runs when the connection comes back, so a check that failed offline is retried.
const RECHECK_EVENT = 'online';
const ADDRESS_LEAD = '\n\nGet it here: ';
const INSTALLED_FAILED_LOG = 'Update check: the installed version could not be read from the host.';
const CHECK_FAILED_LOG = 'Update check failed.';

type Fields = Record<string, unknown>;
const noAnswer = (): LatestVersionAnswer => ({ ok: false, data: {} });

/**
 * Names are compared as text, so both sides pass through this one operation. Every run of
 * white space (line breaks included) becomes one blank, so a name cannot add lines to a prompt.
 */
function versionNameOf(name: unknown): string {
  return (name ? textOf(name) : '').replace(/\s+/g, ' ').trim();
}

const SHOWN_NAME_MAX = 64;

/** A name as the prompt shows it: a long one is cut, so a huge answer is not shown in full. */
function shownName(name: string): string {
  const chars = Array.from(name);
  return chars.length > SHOWN_NAME_MAX ? `${chars.slice(0, SHOWN_NAME_MAX).join('')}…` : name;
}

/** "1.4.2 (code 42)"; the code only when it is a finite number. */
function shownVersion(record: VersionRecord): string {
  const name = shownName(record.versionName);
  return Number.isFinite(record.versionCode) ? `${name} (code ${record.versionCode})` : name;
}

function versionCodeOf(code: unknown): number {
  return code ? Number(code) : 0;
}

function toVersionRecord(fields: Fields): VersionRecord {
  return {
    versionName: versionNameOf(fields.versionName),
    versionCode: versionCodeOf(fields.versionCode),
  };
}

function fixedPrompt(
  title: string,
  message: string,
  detailLead: string,
  address: string,
): UpdatePromptRequest {
  return { title, message, detail: `${detailLead}${address}.` };
}

class Update implements UpdateApi {
  checking = false;
  prompting = false;
  #started = false;

  constructor() {
    this.installTriggers();
  }

  installTriggers(): void {
    if (this.#started) return;
    this.#started = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.checkForUpdate();
    });
    window.addEventListener(RECHECK_EVENT, () => void this.checkForUpdate());
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => void this.checkForUpdate(), {
        once: true,
      });
    } else {
      void this.checkForUpdate();
    }
  }

  async checkForUpdate(): Promise<void> {
    if (this.checking || this.prompting) return;
    this.checking = true;
    try {
      const installed = this.installedVersion();
      if (!installed) {
        await this.showUpdatePrompt(
          fixedPrompt(
            'Update check',
            'The installed version of the app could not be read.',
            'You can get the app from ',
            this.updateAddress(),
          ),
        );
        return;
      }
      const answer = await this.fetchLatestVersion();
      const data = isRecord(answer.data) ? answer.data : {};
      // Normalised before the test, so a name of white space alone counts as none.
      if (!answer.ok || !versionNameOf(data.versionName) || !data.versionCode) {
        await this.showUpdatePrompt(
          fixedPrompt(
            'Update check',
            'The latest version could not be learned.',
            'You can look for a new version at ',
            this.updateAddress(),
          ),
        );
        return;
      }
      const latest = toVersionRecord(data);
      if (this.versionsDiffer(installed, latest)) {
        await this.showUpdatePrompt({
          title: 'Update available',
          message: `Please install version ${shownVersion(latest)}.`,
          detail: `This app is version ${shownVersion(installed)}.`,
          repeat: true,
        });
      }
    } catch (error) {
      console.error(CHECK_FAILED_LOG, error);
      try {
        await this.showUpdatePrompt(
          fixedPrompt(
            'Update check failed',
            'The version check could not be completed.',
            'You can look for a new version at ',
            this.updateAddress(),
          ),
        );
      } catch {
        // Nothing more to try: the host cannot show messages.
      }
    } finally {
      this.checking = false;
    }
  }

  versionsDiffer(installed?: VersionRecord | null, latest?: VersionRecord | null): boolean {
    if (!installed || !latest) return true;
    const code = (record: VersionRecord) => {
      const value = Number(record.versionCode);
      return Number.isNaN(value) ? 0 : value;
    };
    const name = (record: VersionRecord) =>
      record.versionName == null ? '' : String(record.versionName);
    return code(installed) !== code(latest) || name(installed) !== name(latest);
  }

  async showUpdatePrompt(request: UpdatePromptRequest): Promise<void> {
    if (this.prompting) return;
    this.prompting = true;
    try {
      const address = this.updateAddress();
      const text = `${request.title}\n\n${request.message}\n${request.detail}${ADDRESS_LEAD}${address}`;
      for (;;) {
        window.nativeBridge!.showMessage(text);
        window.nativeBridge!.passUpdateAddress(address);
        if (!request.repeat) return;
        await new Promise((resolve) => setTimeout(resolve, PROMPT_INTERVAL_MS));
      }
    } finally {
      this.prompting = false;
    }
  }

  updateAddress(): string {
    return originOf(window.serverConfig?.baseAddress, FALLBACK_UPDATE_ADDRESS);
  }

  parseRecord(value: unknown): unknown {
    if (!value) return null;
    if (typeof value === 'string') {
      try {
        return JSON.parse(value);
      } catch {
        return null;
      }
    }
    return isRecord(value) ? value : null;
  }

  installedVersion(): VersionRecord | null {
    try {
      const answer = this.parseRecord(window.nativeBridge!.getInstalledVersion());
      if (!isRecord(answer) || (!versionNameOf(answer.versionName) && !answer.versionCode))
        return null;
      return toVersionRecord(answer);
    } catch (error) {
      console.error(INSTALLED_FAILED_LOG, error);
      return null;
    }
  }

  async fetchLatestVersion(): Promise<LatestVersionAnswer> {
    const bridge = window.nativeBridge;
    if (bridge && typeof bridge.requestLatestVersion === 'function') {
      return callHost(
        LATEST_VERSION_CALLBACK_PREFIX,
        LATEST_TIMEOUT_MS,
        (id) => bridge.requestLatestVersion!(id),
        (result, error) => {
          if (error || !result) return noAnswer();
          try {
            return { ok: true, data: parseAnswer(result) };
          } catch {
            return noAnswer();
          }
        },
        noAnswer,
      );
    }
    const address = window.serverConfig?.baseAddress;
    if (!address) return noAnswer();
    const response = await postJson(address, LATEST_VERSION_REQUEST);
    let data: unknown;
    try {
      data = await response.json();
    } catch {
      data = {};
    }
    return { ok: response.ok, data };
  }
}

window.update = new Update();

export {};
