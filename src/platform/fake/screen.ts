import type { ScreenMetrics } from '../platform';

export class FakeScreen implements ScreenMetrics {
  private readonly _listeners = new Set<() => void>();

  constructor(
    private _width = 1280,
    private _height = 800,
  ) {}

  width(): number {
    return this._width;
  }

  height(): number {
    return this._height;
  }

  turned(): boolean {
    return false;
  }

  resize(width: number, height: number): void {
    this._width = width;
    this._height = height;
    for (const l of [...this._listeners]) l();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
