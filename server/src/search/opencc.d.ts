// The package's dictionaries are plain modules: "FROM TO|FROM TO|…".
declare module 'opencc-js/dict/*' {
  const entries: string;
  export default entries;
}
