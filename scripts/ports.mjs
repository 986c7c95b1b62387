// The fixed ports on 127.0.0.1, in one place: each must be free when it is used.
// KELMORA_PORT_OFFSET moves all three, so that two clones can run their suites side by side.
const offset = Number(process.env.KELMORA_PORT_OFFSET ?? 0);
if (!Number.isInteger(offset) || offset < 0 || offset > 1000) {
  throw new Error(`KELMORA_PORT_OFFSET must be a whole number from 0 to 1000, not "${String(process.env.KELMORA_PORT_OFFSET)}"`);
}

export const ports = {
  /** `npm start` and the browser tests of the production build. */
  preview: 4173 + offset,
  /** `npm run dev` and the store's browser tests. */
  dev: 5173 + offset,
  /** The Firefox tests' copy of the build. */
  firefox: 4175 + offset,
};
