// The yardstick for the sign-in screen: a minimal React page with one form, built with the same config.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function Form() {
  const [name, setName] = useState("");
  return (
    <form>
      <input aria-label="Username *" value={name} onChange={(e) => setName(e.target.value)} />
      <button type="button">Masuk</button>
    </form>
  );
}

createRoot(document.getElementById("root")!).render(<Form />);
