// What a request check answers a case: the sentence it refused with, or "passed".
export const refusal = (f: () => unknown): string => {
  try {
    f();
  } catch (e) {
    return (e as Error).message;
  }
  return "passed";
};
