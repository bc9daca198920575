import { execFile } from "node:child_process";
import { WasmFfmpeg } from "./wasm_ffmpeg";

/** Runs one ffmpeg conversion of `input` into `output`; `args` go between the input and the output. */
export interface AudioConverter {
  convert(input: string, output: string, args: readonly string[]): Promise<void>;
}

/** The system's ffmpeg, run as a program. */
export class SystemFfmpeg implements AudioConverter {
  constructor(private readonly program = "ffmpeg") {}

  convert(input: string, output: string, args: readonly string[]): Promise<void> {
    const all = ["-nostdin", "-v", "error", "-i", input, ...args, "-y", output];
    return new Promise((resolve, reject) => {
      execFile(this.program, all, { timeout: 10 * 60_000, maxBuffer: 1 << 20 }, (e) =>
        e ? reject(e) : resolve(),
      );
    });
  }
}

/** Whether `program` runs at all. */
function runs(program: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(program, ["-version"], { timeout: 10_000 }, (e) => resolve(!e));
  });
}

export const NO_CONVERTER =
  "Ezt a formátumot a böngésző nem tudja lejátszani, és átalakítani sem tudom: telepítsd az ffmpeg programot.";

/** Stands in when neither ffmpeg is there: every conversion fails with the reason. */
export class NoConverter implements AudioConverter {
  convert(): Promise<void> {
    return Promise.reject(new Error(NO_CONVERTER));
  }
}

/**
 * The system's ffmpeg when it is there, else the WebAssembly build when it was installed (an
 * optional package), else none.
 */
export async function pickConverter(
  program = "ffmpeg",
  wasm = WasmFfmpeg.installed(),
): Promise<AudioConverter> {
  if (await runs(program)) return new SystemFfmpeg(program);
  return wasm ? new WasmFfmpeg() : new NoConverter();
}

/** The converter picked on first use, so starting the host never waits for the check. */
export function firstUseConverter(program = "ffmpeg"): AudioConverter {
  let picked: Promise<AudioConverter> | null = null;
  return {
    convert: async (input, output, args) => {
      picked ??= pickConverter(program);
      return (await picked).convert(input, output, args);
    },
  };
}
