import { ChangeNotifier } from './change_notifier';

export const NoticeColors = {
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  /** The usual dark background of a notice with no colour named. */
  standard: '#323232',
} as const;

export interface Notice {
  id: number;
  text: string;
  background: string;
  durationMs: number;
  /** Floating above the content rather than docked at the bottom edge. */
  floating: boolean;
}

export interface NoticeOptions {
  background?: string;
  durationMs?: number;
  floating?: boolean;
}

/** One notice on screen at a time; the next waits until the current has gone. */
export class NoticeQueue extends ChangeNotifier {
  private queue: Notice[] = [];
  private nextId = 1;
  current: Notice | null = null;

  show(text: string, options: NoticeOptions = {}): void {
    this.queue.push({
      id: this.nextId++,
      text,
      background: options.background ?? NoticeColors.standard,
      durationMs: options.durationMs ?? 4000,
      floating: options.floating ?? false,
    });
    if (!this.current) this.advance();
  }

  /** Called when the notice on screen has gone. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.advance();
  }

  clear(): void {
    this.queue = [];
    this.current = null;
    this.notifyListeners();
  }

  private advance(): void {
    this.current = this.queue.shift() ?? null;
    this.notifyListeners();
  }
}

export const notices = new NoticeQueue();
