// The fixed ports on 127.0.0.1, in one place: each must be free when it is used.
export const ports = {
  /** `npm start` and the browser tests of the production build. */
  preview: 4173,
  /** `npm run dev` and the store's browser tests. */
  dev: 5173,
  /** The Firefox tests' copy of the build. */
  firefox: 4175,
};
