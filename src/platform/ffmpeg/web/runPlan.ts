// How an argument list written for a real file system becomes one that FFmpeg in a worker can
// run: the stored inputs are mounted in its file system, and each output is a device of it that
// writes to storage as FFmpeg goes. Only those paths change; every other argument stays where and
// as the caller gave it.

export type MountedInput = {
  /** The stored file's path, as the caller gave it. */
  path: string;
  /** The folder of the worker's file system where the file appears under its own name. */
  mountPoint: string;
};

export type DeviceOutput = {
  path: string;
  /** The output device FFmpeg writes it through; the file's own name keeps its format. */
  devicePath: string;
};

export type RunPlan = {
  /** The folder of the worker's file system that holds everything of this run. */
  folder: string;
  args: string[];
  inputs: MountedInput[];
  outputs: DeviceOutput[];
};

export type RunPlanOptions = {
  /** Tells a path of the app's storage from any other argument. */
  isStoredPath(argument: string): boolean;
  /** The threads that each decoder, encoder and filter graph may use; none leaves FFmpeg's own. */
  threads?: number;
};

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * A stored path after "-i" is an input; any other stored path is an output, since FFmpeg takes
 * every argument that is not an option or an option's value as an output file.
 */
export function planRun(folder: string, args: readonly string[], options: RunPlanOptions): RunPlan {
  const threadCap = options.threads === undefined ? [] : ['-threads', String(options.threads)];
  const plan: RunPlan = {
    folder,
    args: options.threads === undefined ? [] : ['-filter_threads', String(options.threads)],
    inputs: [],
    outputs: [],
  };
  args.forEach((argument, index) => {
    const isInput = args[index - 1] === '-i';
    if (argument === '-i') {
      plan.args.push(...threadCap, argument);
    } else if (!options.isStoredPath(argument)) {
      plan.args.push(argument);
    } else if (isInput) {
      const mountPoint = `${folder}/input-${plan.inputs.length}`;
      plan.inputs.push({ path: argument, mountPoint });
      plan.args.push(`${mountPoint}/${nameOf(argument)}`);
    } else {
      const devicePath = `${folder}/output-${plan.outputs.length}-${nameOf(argument)}`;
      plan.outputs.push({ path: argument, devicePath });
      plan.args.push(...threadCap, devicePath);
    }
  });
  return plan;
}
