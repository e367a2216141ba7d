/** Lets every pending promise and zero-delay timer run, so a test sees what the code did next. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
