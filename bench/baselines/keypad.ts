// The keypad baseline: the same twelve keys, the same 50 ms press pulse before the action, no framework.
const PRESS_MS = 50;
const display = document.getElementById("display")!;
const keys = document.getElementById("keys")!;

function press(button: HTMLElement, action: () => void): void {
  button.classList.add("pressed");
  setTimeout(() => button.classList.remove("pressed"), PRESS_MS);
  // Both timers have the same delay and this one is queued second, so the class is gone before the
  // action runs. The last 50 ms timer the keypad probe sees is therefore the action itself.
  setTimeout(action, PRESS_MS);
}

for (const label of ["1", "2", "3", "4", "5", "6", "7", "8", "9", "*", "0", "#"]) {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = label;
  b.setAttribute("aria-label", label);
  const digit = /^[0-9]$/.test(label);
  b.addEventListener("click", () =>
    press(b, () => {
      // Checked when the action runs, so digits from earlier taps count; "*", "#" and a twelfth
      // digit pulse but add nothing.
      if (digit && (display.textContent ?? "").length < 11) display.textContent += label;
    }),
  );
  keys.append(b);
}
const clear = document.getElementById("clear")!;
clear.addEventListener("click", () =>
  press(clear, () => {
    display.textContent = "";
  }),
);
