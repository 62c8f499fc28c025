import type { AuthModel } from "../models/auth_model";
import type { ConfigModel } from "../models/config_model";
import { clearStores, valuationStoreNames } from "../utils/boxes";
import { eachObject, expectObject, isEmptyObject, member, reqList, textForm } from "./json_read";
import { postUserCommand } from "./request";
import type { UiContext } from "./ui_context";
import { mergeUpdatedData } from "./valuation_merge";
import { isOpen, ValuationRecordBuilder } from "./valuation_record_builder";

/*
 * The valuation downloads: the first load into emptied stores, and the refresh that merges the
 * changes since the stored time. Building records is `ValuationRecordBuilder`'s work, merging
 * `mergeUpdatedData`'s.
 */

/**
 * Downloads every open or in-progress valuation of the user and puts them in place of the stored
 * ones. The stores are emptied and filled only once the whole answer is there, in one step that
 * a bad value anywhere in the answer undoes; the time is stored only once the records are on file.
 * The records are built in slices of the page's time; `due` (tests) tells when a slice ends.
 */
export async function initValuations(user: string, config: ConfigModel, due?: () => boolean): Promise<void> {
  const answer = expectObject(await postUserCommand("/app/getData", "GetCenitve", user), "GetCenitve");
  const builder = new ValuationRecordBuilder();
  // Built in slices of the page's time: a first load holds thousands of records.
  const lastUpdatedTime = await builder.applyWholeInSlices(async (pauseIfDue) => {
    builder.writes.addAll(clearStores(valuationStoreNames));
    if (isEmptyObject(answer)) return undefined;
    const valuations = reqList(answer, "prejeteCenitve");
    if (valuations.length === 0) return undefined;
    for (const valuation of eachObject(valuations, "prejeteCenitve")) {
      if (isOpen(valuation)) builder.buildIncomingValuations(valuation);
      await pauseIfDue();
    }
    return textForm(member(answer, "lastUpdatedTime"));
  }, due);
  await builder.writes.done();
  if (lastUpdatedTime === undefined) return;
  config.lastUpdatedTime = lastUpdatedTime;
  await config.save();
}

/** Merges the server's changes since the stored time, asking before local changes are replaced. */
export async function updateValuations(
  context: UiContext,
  auth: AuthModel,
  config: ConfigModel,
): Promise<void> {
  const answer = expectObject(
    await postUserCommand("/app/getData", "GetUpdatedData", auth, [
      ["lastUpdatedTime", config.lastUpdatedTime],
    ]),
    "GetUpdatedData",
  );
  if (isEmptyObject(answer)) return;
  await mergeUpdatedData(context, answer);
  config.lastUpdatedTime = textForm(member(answer, "lastUpdatedTime"));
  await config.save();
}
