// Places the shell keeps for parts that arrive with the account screens; each renders nothing until then.

export function UpdateChecker() {
  return null;
}

