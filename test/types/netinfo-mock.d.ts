/**
 * Types the mock's default export loosely for the import in `test/jestSetup.ts`.
 */
declare module '@react-native-community/netinfo/jest/netinfo-mock' {
  const mock: Record<string, unknown>;
  export default mock;
}
