/** The configuration that the build embeds, as raw values; `env` turns it into its map. */
export type BuildConfigPort = {
  embeddedConfig(): Record<string, unknown>;
};
