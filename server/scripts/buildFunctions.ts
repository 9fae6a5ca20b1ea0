// `npm run build:functions`: writes server/functions-dist, the source firebase.json deploys.
import { join } from 'node:path';
import { bundleFunctions } from '../src/cloud/bundle';

bundleFunctions(join(__dirname, '..', 'functions-dist')).then(
  ({ file }) => process.stdout.write(`Cloud Functions bundle written to ${file}\n`),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
