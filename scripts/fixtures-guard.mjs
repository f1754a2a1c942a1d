// Test support lives in *.fixtures.ts files beside the code it serves. Only tests import them: a bundle that
// reaches one fails to build instead of shipping test code to the phone.
export const FIXTURES_IMPORT = /\.fixtures(\.ts)?$/;

export const keepFixturesOut = {
  name: 'keep-fixtures-out',
  setup(b) {
    b.onResolve({ filter: FIXTURES_IMPORT }, (args) => ({
      errors: [
        {
          text: `"${args.path}" is test support (a *.fixtures.ts file): only tests may import it, never a page or the stand`,
        },
      ],
    }));
  },
};
