// The file record store on real SQLite (better-sqlite3) against raw reads of the same rows on the
// same connection. Run: npx tsx bench/store.bench.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { FileKind, SavedFlag, type FileRecord } from "../src/gallery/record";
import { createFileRecordStore, DATABASE_NAME } from "../src/gallery/store";
import { createNodeSqlite } from "../jest/node/sqlite-driver";

const RECORDS = 100_000;
const LOOKUPS = 1_000;
const ROUNDS = 9;
const TARGET = 1.25;

const kinds = [FileKind.book, FileKind.video, FileKind.audio];

function makeRecord(id: number): FileRecord {
  return {
    id,
    type: kinds[id % kinds.length]!,
    title: `فایل شماره ${id} از کتابخانه`,
    link: `https://portal.example/files/${id}/content.mp4`,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: true,
  };
}

/** Deterministic ids spread over the table, the same for the store and the raw reads. */
function lookupIds(): number[] {
  let seed = 12345;
  return Array.from({ length: LOOKUPS }, () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return (seed % RECORDS) + 1;
  });
}

async function time(task: () => unknown): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function ms(value: number): string {
  return `${value.toFixed(1).padStart(7)} ms`;
}

/** Median and fastest round; on a busy machine the fastest is the steadier of the two. */
function rounds(values: number[]): string {
  return `${ms(median(values))} (fastest ${ms(Math.min(...values)).trim()})`;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
  const sqlite = createNodeSqlite(dir);
  try {
    const store = createFileRecordStore(sqlite.openDatabase);
    const records = Array.from({ length: RECORDS }, (_, i) =>
      makeRecord(i + 1),
    );
    // Inserted in reverse so the listing's ascending order is SQLite's doing, not ours.
    records.reverse();

    // One transaction around the one-by-one inserts: without it each insert is its own commit.
    const db = await store.database();
    const insertTime = await time(() =>
      db.withTransaction(async () => {
        for (const record of records) await store.insertRecord(record);
      }),
    );

    const raw = sqlite.connection(DATABASE_NAME);
    if (!raw) throw new Error("the store's connection is not open");

    const check = await store.allRecords();
    if (check.length !== RECORDS || check[0]?.id !== 1)
      throw new Error("unexpected listing");

    // Interleaved rounds, so store and raw reads see the same page cache and collector state.
    const storeAll: number[] = [];
    const rawAll: number[] = [];
    const ids = lookupIds();
    const storeById: number[] = [];
    const rawById: number[] = [];
    const rawByIdPrepared: number[] = [];
    const byId = raw.prepare("SELECT * FROM files WHERE id=?");
    for (let round = 0; round < ROUNDS; round++) {
      // Swapping who goes first each round spreads the collector's pauses over both.
      const readRaw = async () => {
        rawAll.push(await time(() => raw.prepare("SELECT * FROM files").all()));
      };
      const readStore = async () => {
        storeAll.push(await time(() => store.allRecords()));
      };
      if (round % 2 === 0) await readRaw().then(readStore);
      else await readStore().then(readRaw);
      rawById.push(
        await time(() => {
          for (const id of ids)
            raw.prepare(`SELECT * FROM files WHERE id=${id}`).all();
        }),
      );
      rawByIdPrepared.push(
        await time(() => {
          for (const id of ids) byId.all(id);
        }),
      );
      storeById.push(
        await time(async () => {
          for (const id of ids) await store.recordsById(id);
        }),
      );
    }

    const allRatio = median(storeAll) / median(rawAll);
    const allRatioFastest = Math.min(...storeAll) / Math.min(...rawAll);
    const byIdRatio = median(storeById) / median(rawById);
    const n = RECORDS.toLocaleString("en");
    const perInsert = ((insertTime * 1000) / RECORDS).toFixed(1);
    const row = (label: string, figures: string, note = "") =>
      `${label.padEnd(40)}${figures}${note && `  ${note}`}`;
    const lines = [
      `file record store on SQLite (better-sqlite3, file database), ${n} records`,
      row(
        `insertRecord ×${n}, one transaction`,
        ms(insertTime),
        `(${perInsert} µs each)`,
      ),
      `reads, median of ${ROUNDS} rounds:`,
      row("  raw SELECT * FROM files", rounds(rawAll)),
      row(
        "  allRecords",
        rounds(storeAll),
        `×${allRatio.toFixed(2)} of raw (fastest ×${allRatioFastest.toFixed(2)})`,
      ),
      row(`  raw SELECT … WHERE id=<n> ×${LOOKUPS}`, rounds(rawById)),
      row(
        `  raw prepared WHERE id=? ×${LOOKUPS}`,
        rounds(rawByIdPrepared),
        "(bound id)",
      ),
      row(
        `  recordsById ×${LOOKUPS}`,
        rounds(storeById),
        `×${byIdRatio.toFixed(2)} of raw`,
      ),
      `allRecords within ×${TARGET} of the raw read: ${allRatio <= TARGET ? "met" : "NOT met"}`,
    ];
    console.log(lines.join("\n"));
  } finally {
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
