import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

/** Entry point of the main application. */
export function main(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("root element missing");
  createRoot(container).render(
    <StrictMode>
      <main
        style={{
          minHeight: "100vh",
          background: "#111111",
          color: "#F5F5F6",
          display: "grid",
          placeItems: "center",
          fontFamily: "system-ui, sans-serif",
        }}
      >
        <h1 style={{ fontSize: 32, fontWeight: 600 }}>Кавро</h1>
      </main>
    </StrictMode>,
  );
}

main();
