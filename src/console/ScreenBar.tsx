// The head of a console screen that shows one loaded reply: its title, 刷新, and the load's error.
export function ScreenBar(props: { id: string; title: string; onReload: () => void; error?: string }) {
  return (
    <>
      <div class="bar">
        <h2 id={props.id}>{props.title}</h2>
        <button type="button" onClick={props.onReload}>
          刷新
        </button>
      </div>
      {props.error && <p class="error">{props.error}</p>}
    </>
  );
}
