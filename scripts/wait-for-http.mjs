// Waits until a freshly started server answers, failing early when it stops instead.
const POLL_MS = 100;

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

function hasExited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

export async function waitForHttp(url, child, limitMs) {
  const deadline = Date.now() + limitMs;
  while (!(await answers(url))) {
    if (hasExited(child)) throw new Error('The server stopped while starting.');
    if (Date.now() > deadline) throw new Error(`The server did not answer within ${limitMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
