import './widgets.css';

export interface TodoProps {
  text: string;
}

/** A placeholder for a feature still being built. */
export function Todo({ text }: TodoProps) {
  return (
    <div className="app-todo">
      <span>{`${text} 正在开发，请等待`}</span>
    </div>
  );
}
