// The package's typings declare its Asyncify build but not its JSPI build, which has the same shape.
declare module '@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs' {
  export default function ModuleFactory(config?: object): Promise<unknown>;
}
