import { useState } from "react";
import { createRoot } from "react-dom/client";

// The start-up baseline: React and one button that shows what was tapped.
function App() {
  const [text, setText] = useState("");
  return (
    <div>
      <button type="button" id="key" aria-label="1" onClick={() => setText((t) => `${t}1`)}>
        1
      </button>
      <span id="display">{text}</span>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<App />);
