// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomButton, customButtonColors } from "./custom_button";
import { CustomIconButton } from "./custom_icon_button";
import { Icon } from "./icon";

// `screen` searches the whole document, so buttons left from an earlier test could match a later
// query.
afterEach(cleanup);

describe("customButtonColors", () => {
  // Each row holds a name, `enabled`, the given fill, then the expected fill and label. Numeric
  // colours carry opacity in the top byte, so 0xff1c1c1e comes out as #1C1C1E.
  it.each([
    ["no fill: accent, dark label", true, undefined, "#FFDC31", "#111111"],
    ["white fill asks for the dark button", true, 0xffffffff, "#29292C", "#F5F5F6"],
    ["white as CSS text too", true, "#ffffff", "#29292C", "#F5F5F6"],
    ["accent given explicitly", true, 0xffffdc31, "#FFDC31", "#111111"],
    ["another fill is kept", true, 0xff1c1c1e, "#1C1C1E", "#F5F5F6"],
    ["disabled ignores the fill", false, 0xff1c1c1e, "#29292C", "#B4B4B9"],
    ["disabled without a fill", false, undefined, "#29292C", "#B4B4B9"],
  ])("%s", (_name, enabled, fill, expectedFill, expectedLabel) => {
    const colors = customButtonColors({ enabled, fill });
    // The comparison is exact, including case: "#ffffff" is recognised as white only because the
    // given fill is put in upper case first.
    expect(colors.fill).toBe(expectedFill);
    expect(colors.label).toBe(expectedLabel);
  });
});

describe("CustomButton", () => {
  it("without an action is drawn disabled and ignores taps", () => {
    const onTap = vi.fn();
    // The button has no action to watch, so the handler sits on its parent, where a click bubbling
    // out of the button would be noticed.
    render(
      <div onClick={onTap}>
        <CustomButton label="Войти" />
      </div>,
    );
    const button = screen.getByRole("button", { name: "Войти" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // A DOM may return an inline colour as written or as rgb, so both forms pass: 0x29 is 41 and
    // 0x2C is 44.
    expect(button.style.backgroundColor).toMatch(/#29292C|rgb\(41, 41, 44\)/i);
    expect(screen.getByText("Войти").style.color).toMatch(/#B4B4B9|rgb\(180, 180, 185\)/i);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  it("runs its action on a tap", () => {
    const onPressed = vi.fn();
    render(<CustomButton label="Далее" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "Далее" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // White turns into the dark secondary fill, which is not the accent, so "Создать" gets no inline
  // colour and its style class decides. "Обновить" has no fill, so it lands on the accent and the
  // inline #111111 overrides the class.
  it("keeps a given text style's colour, except on the accent where the label stays dark", () => {
    render(
      <>
        <CustomButton
          label="Создать"
          fill={0xffffffff}
          textStyle="s16w600black"
          onPressed={() => {}}
        />
        <CustomButton label="Обновить" textStyle="s16w600black" onPressed={() => {}} />
      </>,
    );
    expect(screen.getByText("Создать").style.color).toBe("");
    expect(screen.getByText("Обновить").style.color).toMatch(/#111111|rgb\(17, 17, 17\)/i);
  });

  it("shows replacement content instead of the label", () => {
    // Without `onPressed` this button is disabled too, yet it is still found by role and name. The
    // name comes from `ariaLabel`, since the content is only "…".
    render(<CustomButton label="Войти" ariaLabel="Выполняется вход" child={<span>…</span>} />);
    const button = screen.getByRole("button", { name: "Выполняется вход" });
    expect(button.textContent).toBe("…");
  });

  it("draws a border only when a border colour is given", () => {
    render(
      <>
        <CustomButton label="С рамкой" borderColor={0xff353538} onPressed={() => {}} />
        <CustomButton label="Без рамки" onPressed={() => {}} />
      </>,
    );
    const bordered = screen.getByRole("button", { name: "С рамкой" });
    // The border colour travels in a custom property, which has to be read with
    // `getPropertyValue`; an absent one reads as an empty string, as the second button shows.
    expect(bordered.style.getPropertyValue("--border-color")).toBe("#353538");
    expect(
      screen.getByRole("button", { name: "Без рамки" }).style.getPropertyValue("--border-color"),
    ).toBe("");
  });
});

describe("CustomIconButton", () => {
  it("names itself and shows the name as a tooltip; its side follows the screen, at least a finger", () => {
    const onPressed = vi.fn();
    render(
      <CustomIconButton
        size={42}
        label="Общая карта"
        icon={<Icon name="group" />}
        onPressed={onPressed}
      />,
    );
    const button = screen.getByRole("button", { name: "Общая карта" });
    expect(button.getAttribute("title")).toBe("Общая карта");
    // The side stays a formula over `--ah`, so the browser works out the length and no pixel value
    // is fixed here.
    expect(button.style.getPropertyValue("--side")).toBe("calc(var(--ah) * 42)");
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
