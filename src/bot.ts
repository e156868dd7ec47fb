// The Start button as the one switch for the host's bots; the button follows the host's
// running state, polled while the page is visible.

const POLL_INTERVAL_MS = 500;
const CONFIRM_STOP = 'Stop the bots?';
const RUNNING_LABEL = 'Stop';
const STOPPED_LABEL = 'Start';
const NOT_READY_PARAGRAPHS = [
  'The bots cannot start yet: Ordervane still needs a few permissions on this phone.',
  'Turn on the Ordervane accessibility service, so that the bots can read and tap the platform apps.',
  'Allow Ordervane to appear on top of other apps and take it out of battery optimisation, so that the bots keep running in the background.',
  'The settings open next. Come back here once everything is allowed.',
];

/** Either signal counts: web views differ in which of the two they keep up to date. */
const pageHidden = (): boolean => document.hidden === true || document.visibilityState === 'hidden';

class Bot implements BotApi {
  startButton: HTMLElement | null = null;
  pollInterval = POLL_INTERVAL_MS;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  running = false;
  pendingRunning: boolean | null = null;
  buttonFrame: number | null = null;

  constructor() {
    this.init();
  }

  init(): void {
    this.pollInterval = POLL_INTERVAL_MS;
    this.running = false;
    this.pollTimer = null;
    this.buttonFrame = null;
    this.pendingRunning = null;
    this.startButton = document.getElementById('start-bots-button');
    document.addEventListener('visibilitychange', () => this.syncPolling());
    this.startPolling();
  }

  startPolling(): void {
    if (this.pollTimer !== null || pageHidden()) return;
    this.pollTimer = setInterval(() => this.poll(), this.pollInterval);
  }

  stopPolling(): void {
    if (this.pollTimer === null) return;
    clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  syncPolling(): void {
    if (pageHidden()) this.stopPolling();
    else this.startPolling();
  }

  start(): void {
    // Without a host (off the phone, or before it attached) there is nothing to switch; the
    // sign-in still opens.
    const host = window.nativeBridge;
    try {
      if (this.running) {
        if (host?.askConfirmation(CONFIRM_STOP)) host.stopBots();
        return;
      }
      window.pendingBotStart = true;
      if (!window.authSession?.hasSession()) {
        // The sign-in script may not be on the page; the raised flag still lets it resume later.
        void window.login?.show();
        return;
      }
      if (!host) return;
      if (!host.isReadyToStart()) this.showNotReadyNotice();
      host.startBots();
    } catch {
      // A failing host call leaves the button as it is; the next poll shows the truth.
    }
  }

  showNotReadyNotice(): void {
    try {
      window.nativeBridge?.showMessage(NOT_READY_PARAGRAPHS.join('\n\n'));
    } catch {
      // A notice the host cannot show must not hold back the start request that follows it.
    }
  }

  poll(): void {
    let running: boolean;
    try {
      const host = window.nativeBridge;
      if (!host) return;
      running = Boolean(host.isRunning());
    } catch {
      return;
    }
    if (running === this.running) return;
    this.scheduleButtonUpdate(running);
  }

  scheduleButtonUpdate(running: boolean): void {
    this.pendingRunning = running;
    if (this.buttonFrame !== null) return;
    this.buttonFrame = requestAnimationFrame(() => {
      this.buttonFrame = null;
      const next = this.pendingRunning;
      this.pendingRunning = null;
      if (next === null || next === this.running) return;
      this.running = next;
      const button = this.startButton;
      if (!button) return;
      button.classList.toggle('is-running', next);
      button.textContent = next ? RUNNING_LABEL : STOPPED_LABEL;
    });
  }
}

window.bot = new Bot();

export {};
