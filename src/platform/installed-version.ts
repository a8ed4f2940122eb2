import { App } from "@capacitor/app";

/** The running package's version name and build number, as the platform reports them. */
export interface RawVersion {
  readonly name: string;
  /** Text: the platform gives it as text, and checking that it is a number is the caller's. */
  readonly build: string;
}

export interface InstalledVersionSource {
  read(): Promise<RawVersion>;
}

/** Android: the package's versionName and versionCode. */
export class CapacitorVersionSource implements InstalledVersionSource {
  async read(): Promise<RawVersion> {
    const info = await App.getInfo();
    return { name: info.version, build: info.build };
  }
}

/** The browser: constants written into the bundle at build time (vite.config.ts). */
export class BuildConstantsVersionSource implements InstalledVersionSource {
  async read(): Promise<RawVersion> {
    // Outside a Vite build (Node tests) the constants are not defined at all.
    if (typeof __APP_VERSION__ === "undefined" || typeof __BUILD_NUMBER__ === "undefined") {
      throw new Error("the build did not define __APP_VERSION__ and __BUILD_NUMBER__");
    }
    return { name: __APP_VERSION__, build: __BUILD_NUMBER__ };
  }
}

/** The package's own version on Android, the build's constants in the browser. */
export function platformVersionSource(native: boolean): InstalledVersionSource {
  return native ? new CapacitorVersionSource() : new BuildConstantsVersionSource();
}

/** Tests: answers what it is given, counting the lookups; `fail` makes them throw. */
export class FixedVersionSource implements InstalledVersionSource {
  reads = 0;
  fail: Error | null = null;

  constructor(
    public name: string,
    public build: string,
  ) {}

  async read(): Promise<RawVersion> {
    this.reads++;
    if (this.fail) throw this.fail;
    return { name: this.name, build: this.build };
  }
}
