import { createServer, type Server } from 'node:net';
import CodepageEncoder from '@point-of-sale/codepage-encoder';

/** Epson's numbering of the code pages a job may select with ESC t. */
type Codepage = Parameters<typeof CodepageEncoder.getEncoding>[0];
const CODEPAGES: Record<number, Codepage> = { 0: 'cp437', 2: 'cp850', 16: 'windows1252', 19: 'cp858' };

/** What a receipt printer would print from an ESC/POS job: its text, and how many cuts. */
export interface DecodedJob {
  text: string;
  cuts: number;
  /** The text printed in bold, one entry per bold run. */
  bold: string[];
}

/**
 * Reads an ESC/POS job the way a printer does, for the commands a ticket uses: text in the selected code page,
 * line feeds, style and size switches (skipped), cuts (counted). An unknown command fails the decode.
 */
export function decodeEscPos(job: Uint8Array): DecodedJob {
  let codepage = CodepageEncoder.getEncoding('cp437').codepoints;
  let text = '';
  let cuts = 0;
  let bold: string[] | undefined;
  const runs: string[] = [];
  const put = (chars: string) => {
    text += chars;
    if (bold) bold.push(chars);
  };
  for (let i = 0; i < job.length; i++) {
    const b = job[i];
    if (b === 0x1b) {
      const cmd = job[++i];
      if (cmd === 0x40) continue; // ESC @ initialise
      const arg = job[++i];
      if (cmd === 0x74) codepage = CodepageEncoder.getEncoding(CODEPAGES[arg] ?? 'cp437').codepoints;
      else if (cmd === 0x45) {
        if (arg && !bold) bold = [];
        if (!arg && bold) {
          runs.push(bold.join(''));
          bold = undefined;
        }
      } else if (cmd === 0x64) text += '\n'.repeat(arg);
      else if (![0x21, 0x2d, 0x4d, 0x61, 0x33, 0x32, 0x47, 0x34, 0x7b].includes(cmd)) {
        throw new Error(`unknown command ESC 0x${cmd.toString(16)} at ${i}`);
      }
    } else if (b === 0x1d) {
      const cmd = job[++i];
      if (cmd === 0x56) {
        const m = job[++i];
        if (m === 65 || m === 66) i++;
        cuts++;
      } else if ([0x21, 0x42, 0x62].includes(cmd)) i++;
      else throw new Error(`unknown command GS 0x${cmd.toString(16)} at ${i}`);
    } else if (b === 0x1c) {
      const cmd = job[++i];
      if (cmd !== 0x2e) throw new Error(`unknown command FS 0x${cmd.toString(16)} at ${i}`);
    } else if (b === 0x0a) put('\n');
    else if (b === 0x0d) continue;
    else put(String.fromCodePoint(codepage[b]));
  }
  return { text, cuts, bold: runs };
}

/** A network receipt printer on a free loopback port: it keeps every job it is sent, or refuses them all. */
export class StandInPrinter {
  readonly jobs: Buffer[] = [];
  port = 0;
  private server?: Server;
  private waiting: (() => void)[] = [];

  /** On a free port, or on `port` again after a stop (a printer switched off and on). */
  async start(port = 0): Promise<this> {
    this.server = createServer((socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (c) => chunks.push(c));
      socket.on('end', () => {
        this.jobs.push(Buffer.concat(chunks));
        socket.end();
        for (const wake of this.waiting.splice(0)) wake();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    this.port = (this.server.address() as { port: number }).port;
    return this;
  }

  /** Resolves once `count` jobs have come in. */
  async received(count: number): Promise<DecodedJob[]> {
    while (this.jobs.length < count) await new Promise<void>((wake) => this.waiting.push(wake));
    return this.jobs.map(decodeEscPos);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
