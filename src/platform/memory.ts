/**
 * System memory of the device (total and available, in bytes), from the
 * native shell's memory facility. In a plain browser there is none and the
 * figures are unknown: `readSystemMemory` answers null and callers show "N/A".
 */
import { nativeBridge } from './bridge';

/** One reading, in bytes. A figure the device did not give is absent or 0. */
export interface MemoryFigures {
  capacity?: number;
  availableCapacity?: number;
}

/** The native facility: callback style, like every plug-in of the shell. */
export interface NativeMemory {
  getMemoryInfo(success: (figures: MemoryFigures) => void, failure?: (error: unknown) => void): void;
}

declare module './bridge' {
  interface NativeBridge {
    memory?: NativeMemory;
  }
}

/**
 * Asks the device for its memory figures. Null without the facility; a
 * failing plug-in rejects, so the caller decides what a failure leaves behind.
 */
export function readSystemMemory(): Promise<MemoryFigures | null> {
  const memory = nativeBridge()?.memory;
  if (!memory) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    try {
      memory.getMemoryInfo((figures) => resolve(figures ?? {}), reject);
    } catch (err) {
      reject(err);
    }
  });
}

/** A scriptable memory facility for tests: `window.lumbraNative = { memory: createFakeMemory(...) }`. */
export interface FakeMemory extends NativeMemory {
  /** Figures the next readings answer with. */
  figures: MemoryFigures;
  /** When set, readings fail with this error. */
  failWith?: unknown;
  /** How many readings were asked for. */
  readings: number;
}

export function createFakeMemory(figures: MemoryFigures = {}): FakeMemory {
  const fake: FakeMemory = {
    figures,
    readings: 0,
    getMemoryInfo(success, failure) {
      fake.readings += 1;
      if (fake.failWith !== undefined) failure?.(fake.failWith);
      else success({ ...fake.figures });
    },
  };
  return fake;
}
