// The app uses only the encoder core of the qrcode package (no renderers,
// no Node or DOM parts), which the package's own typings do not describe.
declare module 'qrcode/lib/core/qrcode' {
  export interface CoreQrSymbol {
    modules: { size: number; data: Uint8Array; get(row: number, col: number): number };
    version: number;
    maskPattern: number;
  }
  export function create(
    segments: { mode: 'byte'; data: Uint8Array }[],
    options: { version: number; errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H'; maskPattern?: number },
  ): CoreQrSymbol;
}

declare module 'qrcode/lib/core/version' {
  export function getCapacity(version: number, errorCorrectionLevel: { bit: number }, mode?: unknown): number;
}

declare module 'qrcode/lib/core/error-correction-level' {
  export const L: { bit: number };
}
