import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config.ts';
import { PHOTOS_FOLDER, openDatabase, removeDatabaseFiles } from './db.ts';

// Wipes the database and the uploaded photos and writes the demo data again. The signing
// secret (DATA_DIR/jwt-secret) is kept.
const config = loadConfig();
removeDatabaseFiles(config.dataDir);
fs.rmSync(path.join(config.dataDir, PHOTOS_FOLDER), { recursive: true, force: true });
const { db } = openDatabase(config.dataDir, config.demoPassword);
db.close();
console.log(`Database in ${config.dataDir} reset and seeded with the demo data.`);
