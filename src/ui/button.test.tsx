// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Button } from "./button";

const LOCKED = { background: "#2b2b3a", color: "#9e9e9e" };

describe("a disabled face of its own", () => {
  it.each([
    { name: "disabled: drawn as given", disabled: true, busy: false, drawn: true },
    { name: "busy: the spinner's face, not the disabled one", disabled: true, busy: true, drawn: false },
    { name: "enabled: its variant's face", disabled: false, busy: false, drawn: false },
  ])("$name", ({ disabled, busy, drawn }) => {
    // Only `marginTop` is passed in `style`, so any inline colour found below must come from the
    // face.
    render(
      <Button disabled={disabled} busy={busy} disabledFace={LOCKED} style={{ marginTop: 4 }}>
        Akun Terkunci
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Akun Terkunci" });
    expect(button.style.marginTop).toBe("4px");
    // In the busy row `disabled` is true as well, yet Button leaves the face undefined, so both
    // colours read as empty strings.
    expect([button.style.background, button.style.color]).toEqual(
      drawn ? [LOCKED.background, LOCKED.color] : ["", ""],
    );
    // The literal name matches only while the CSS module gives its keys unhashed in the test run.
    expect(button.classList.contains("ownFace")).toBe(drawn);
  });
});
