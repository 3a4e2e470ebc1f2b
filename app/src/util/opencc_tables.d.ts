// opencc-js publishes its character tables as modules of one text each, without types.
declare module 'opencc-js/dict/*' {
  const table: string;
  export default table;
}
