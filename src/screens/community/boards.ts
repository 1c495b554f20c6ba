/** The boards: sports Q&A takes people's posts with pictures, sports medicine holds the operator's articles. */
export const Board = { questions: "269", medicine: "270" } as const;
