import { useEffect, useState } from 'react';

import { signedInPartsCode } from '../platform/signed-in-parts-code';

/**
 * What the tabs add over their screens for a signed-in user: the name prompt and the live updates.
 * Where their code is fetched later (the web), it mostly is here already: the sign-in fetched it.
 */
export function SignedInParts({ token }: { token: string }) {
  const [parts, setParts] = useState(signedInPartsCode.loaded);
  useEffect(() => {
    if (parts) return;
    let active = true;
    // A failed fetch is tried again when the sign-in changes; the week's own screen retries too.
    signedInPartsCode.load().then(
      (loaded) => {
        if (active) setParts(loaded);
      },
      () => {},
    );
    return () => {
      active = false;
    };
  }, [parts, token]);
  if (!parts) return null;
  return (
    <>
      <parts.LiveUpdates token={token} />
      <parts.NamePrompt />
    </>
  );
}
