import fs from 'node:fs';

import { openDb } from './db';
import { seed } from './seed';
import { loadSettings } from './settings';

// Deletes the database file (and its journal) and seeds a fresh one.
const { dbPath } = loadSettings();
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
const db = openDb(dbPath);
seed(db, Math.floor(Date.now() / 1000));
db.close();
console.log(`database reset: ${dbPath}`);
